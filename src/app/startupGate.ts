import { checkedAlert } from '../core/appAlertShape';
import { loadAppAlerts, loadSelf } from '../core/appOperations';
import { savedUserForgotten, userLoggedIn } from '../core/appSlice';
import { describeError } from '../core/errors';
import { renewShared } from '../core/tokenRenewal';
import {
  isOvertaken,
  isRenewalRefused,
  isTokenExpired,
  readTokens,
  signOutGeneration,
  validateToken,
  type TransportError,
} from '../core/tokenStore';
import type { Operation, RootState } from '../core/types';
import { log } from '../log/log';
import { navigate } from '../navigation/actions';
import { platform } from '../platform';
import { scheduleReminders } from '../settings/reminders';
import { APP } from '../theme/config';
import { logout, resetAppStates } from './lifecycle';

/** Where one run of the start-up decision ended. */
export type StartupOutcome =
  | 'offline' // into the app without a check
  | 'logout'
  | 'auth' // no stored access token
  | 'app' // checked, no alert: into the app
  | 'alert' // an alert holds the gate
  | 'stalled' // a renewal stored no usable token
  | 'overtaken'; // a sign-out, a new sign-in or a newer start came first: nothing navigated

export interface StartupParams {
  doLogout?: unknown;
}

function isTransportError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as TransportError).ValidationTransportError === true
  );
}

/** Loads the user, schedules the reminders and opens the main tabs. */
export const continueStartup = (): Operation<void> => (dispatch) => {
  void dispatch(loadSelf());
  void scheduleReminders();
  dispatch(navigate('App'));
};

/** Into the app on the saved slices, with no user load; the reminders need no network. */
const continueOffline = (): Operation<StartupOutcome> => (dispatch) => {
  void scheduleReminders();
  dispatch(navigate('App'));
  return 'offline';
};

/**
 * The cancel action the gate gives the alert dialog: a cancellable alert (true or
 * missing) lets the start-up go on; a non-cancellable one holds the app.
 */
export const cancelAppAlert = (): Operation<boolean> => (dispatch, getState) => {
  const alert = getState().app.appAlert;
  if (!alert || alert.Cancellable === false) return false;
  dispatch(continueStartup());
  return true;
};

const stillCurrent = () => true;

/** Checks the service's app alerts; without one, goes on into the app. */
export const runAlertCheck =
  (isCurrent: () => boolean = stillCurrent): Operation<Promise<StartupOutcome>> =>
  async (dispatch, getState) => {
    // Never fails: an answer that does not come in time counts as a failed request.
    await dispatch(loadAppAlerts(platform().device.platformName(), APP.name));
    if (!isCurrent()) return 'overtaken';
    if (checkedAlert(getState().app.appAlert)) return 'alert';
    dispatch(continueStartup());
    return 'app';
  };

// Each decision counts itself; a later one (the gate shown again) overtakes it.
let decisions = 0;

function hasSavedUser(app: RootState['app']): boolean {
  return app.isLoggedIn || Object.keys(app.self ?? {}).length > 0;
}

/** The gate's decision, run once each time the gate is created. */
export const runStartupDecision =
  (params: StartupParams = {}): Operation<Promise<StartupOutcome>> =>
  async (dispatch, getState) => {
    const decision = ++decisions;
    const { accessToken, refreshToken, generation } = await readTokens();

    // Web credentials last as long as the tab; a later tab must not open on the previous
    // person's record and draft.
    if (
      !accessToken &&
      !refreshToken &&
      platform().device.platformName() === 'web' &&
      hasSavedUser(getState().app)
    ) {
      log.info('saved user without credentials, clearing it');
      // Nothing of theirs can be on its way (there are no credentials), so the start goes on in
      // this session; a sign-out here would end it and drop the gate's own next steps.
      dispatch(resetAppStates());
      dispatch(savedUserForgotten());
    }

    const signOuts = signOutGeneration();
    const isCurrent = () => decision === decisions && signOuts === signOutGeneration();
    if (!isCurrent()) return 'overtaken';

    if (!getState().app.isConnected) {
      log.info('no internet connection');
      return dispatch(continueOffline());
    }

    if (params.doLogout === true) {
      dispatch(logout());
      return 'logout';
    }

    if (!accessToken) {
      dispatch(navigate('Auth'));
      return 'auth';
    }

    let valid: boolean;
    try {
      valid = await validateToken(accessToken);
    } catch (error) {
      if (!isTransportError(error)) throw error;
      if (!isCurrent()) return 'overtaken';
      // The gateway cannot be reached: start as an offline start does, on the saved slices.
      log.info('gateway unreachable, starting offline');
      return dispatch(continueOffline());
    }
    const expired = await isTokenExpired();
    if (!isCurrent()) return 'overtaken';

    if (refreshToken && (!valid || expired)) {
      let renewed: string;
      try {
        renewed = await renewShared(accessToken, refreshToken, generation);
      } catch (error) {
        if (!isCurrent() || isOvertaken(error)) return 'overtaken';
        if (!isRenewalRefused(error)) {
          // The identity service could not be reached: the tokens are kept and the next request
          // renews them; meanwhile the app starts on the saved slices.
          log.info('unable to refresh now, starting offline', describeError(error, accessToken, refreshToken));
          return dispatch(continueOffline());
        }
        log.info('unable to refresh, do logout', describeError(error, accessToken, refreshToken));
        dispatch(logout());
        return 'logout';
      }
      if (!isCurrent()) return 'overtaken';
      if (typeof renewed !== 'string' || renewed.length <= 1) {
        log.warn('renewal gave no usable access token');
        return 'stalled';
      }
      return dispatch(runAlertCheck(isCurrent));
    }

    if (valid) {
      dispatch(userLoggedIn());
      return dispatch(runAlertCheck(isCurrent));
    }

    log.info('invalid token, go to logout');
    dispatch(logout());
    return 'logout';
  };
