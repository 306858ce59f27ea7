import { userLoggedIn } from '../core/appSlice';
import { loadAppAlerts, loadSelf, logout } from '../core/appOperations';
import { describeError } from '../core/errors';
import { log } from '../core/log';
import type { Operation } from '../core/store';
import { renewShared } from '../core/tokenRenewal';
import {
  getAuthToken,
  getRefreshToken,
  isTokenExpired,
  validateToken,
  type TransportError,
} from '../core/tokenStore';
import { platform } from '../platform';
import { APP } from '../theme/config';
import { navigate } from './navigation/actions';
import { scheduleReminders } from './reminders';

/** Where one run of the start-up decision ended. */
export type StartupOutcome =
  | 'offline' // into the app without a check
  | 'logout'
  | 'auth' // no stored access token
  | 'app' // checked, no alert: into the app
  | 'alert' // an alert holds the gate
  | 'stalled'; // a renewal stored no usable token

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

/** Checks the service's app alerts; without one, goes on into the app. */
export const runAlertCheck = (): Operation<Promise<StartupOutcome>> => async (dispatch, getState) => {
  await dispatch(loadAppAlerts(platform().device.platformName(), APP.name));
  if (getState().app.appAlert) return 'alert';
  dispatch(continueStartup());
  return 'app';
};

/** The gate's decision, run once each time the gate is created. */
export const runStartupDecision =
  (params: StartupParams = {}): Operation<Promise<StartupOutcome>> =>
  async (dispatch, getState) => {
    const accessToken = await getAuthToken();
    const refreshToken = await getRefreshToken();

    if (!getState().app.isConnected) {
      log.info('no internet connection');
      dispatch(navigate('App'));
      return 'offline';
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
      // The gateway cannot be reached: start as an offline start does, on the saved slices.
      log.info('gateway unreachable, starting offline');
      dispatch(navigate('App'));
      return 'offline';
    }
    const expired = await isTokenExpired();

    if (refreshToken && (!valid || expired)) {
      let renewed: string;
      try {
        renewed = await renewShared(accessToken, refreshToken);
      } catch (error) {
        log.info('unable to refresh, do logout', describeError(error, accessToken, refreshToken));
        dispatch(logout());
        return 'logout';
      }
      if (typeof renewed !== 'string' || renewed.length <= 1) {
        log.warn('renewal gave no usable access token');
        return 'stalled';
      }
      return dispatch(runAlertCheck());
    }

    if (valid) {
      dispatch(userLoggedIn());
      return dispatch(runAlertCheck());
    }

    log.info('invalid token, go to logout');
    dispatch(logout());
    return 'logout';
  };
