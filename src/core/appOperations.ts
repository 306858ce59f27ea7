import { navigate } from '../app/navigation/actions';
import { clearDraft, resetSending } from '../compose/draftSlice';
import { loadEmotions, loadStartingEmotions, loadTopEmotions } from '../emotions/emotionsSlice';
import { loadAllWidgets } from '../home/homeSlice';
import { log } from '../log/log';
import { refreshReceivedIlvs } from '../notes/receivedSlice';
import { refreshSentIlvs } from '../notes/sentSlice';
import { refreshUnread } from '../notes/unreadSlice';
import { platform } from '../platform';
import type { ConnectivityReport } from '../platform/types';
import { checkedAppAlerts } from './appAlertShape';
import {
  clearSelf,
  connectionStatusChange,
  logOutAction,
  profileImageUploaded,
  receiveAppAlerts,
  selfLoaded,
  setAppState,
} from './appSlice';
import { describeError } from './errors';
import { EventNames } from './eventNames';
import { logEvent } from './logger';
import { ServiceClient, type AppAlertQuery } from './serviceClient';
import { renewShared } from './tokenRenewal';
import { isRenewalRefused, isTokenExpired, readTokens } from './tokenStore';
import type { Operation } from './types';

export const loadSelf = (): Operation<Promise<void>> => async (dispatch) => {
  try {
    const response = await ServiceClient.getSelf(dispatch);
    const data = response.Data;
    if (data && typeof data.UserId === 'string' && data.UserId !== '') {
      dispatch(selfLoaded(data));
    } else {
      // Field names only: a user record does not belong in the console.
      log.warn('User record without a UserId; fields:', data ? Object.keys(data).join(', ') : String(data));
    }
  } catch (error) {
    log.warn('Signed-in user could not be loaded:', describeError(error));
  }
};

/** Resolves with the alert list as received, or the empty text when it could not be loaded. */
export const loadAppAlerts =
  (platformName?: string, appName?: string): Operation<Promise<unknown>> =>
  async (dispatch) => {
    const query: AppAlertQuery = {};
    if (!platformName) log.warn('invalid platform');
    query.Platform = platformName;
    if (!appName) log.warn('invalid AppName');
    query.AppName = appName === 'Ilvora' ? 'ILV' : 'ILV Labs';
    const version = platform().device.appVersion();
    if (!version) log.warn('invalid AppVersion');
    query.AppVersion = version;
    try {
      const alerts = await ServiceClient.getAppAlerts(dispatch, query);
      if (Array.isArray(alerts)) {
        const { dropped } = checkedAppAlerts(alerts);
        if (dropped.length > 0) log.warn('App alert parts dropped as not drawable:', dropped.join('; '));
      }
      dispatch(receiveAppAlerts(alerts));
      return alerts;
    } catch (error) {
      log.warn('App alerts could not be loaded:', describeError(error));
      return '';
    }
  };

export const resetAppStates =
  (slices: string[] = []): Operation<void> =>
  (dispatch) => {
    if (slices.length === 0 || slices.includes('self')) {
      dispatch(clearSelf());
      dispatch(clearDraft());
    }
  };

/** Clears the user and the draft, shows the sign-in screen and revokes the tokens (after LOG_OUT). */
export const logout = (): Operation<void> => (dispatch) => {
  dispatch(resetAppStates());
  dispatch(navigate('Auth'));
  dispatch(logOutAction());
};

/** Reloads every list and widget; none is awaited, they land in completion order. */
export const refreshAllStates = (): Operation<void> => (dispatch, getState) => {
  const { limit } = getState().sent;
  dispatch(loadAllWidgets(getState().home.timePeriod));
  void dispatch(loadEmotions());
  void dispatch(loadTopEmotions());
  void dispatch(loadStartingEmotions());
  void dispatch(refreshSentIlvs(0, limit));
  void dispatch(refreshReceivedIlvs(0, limit));
  void dispatch(refreshUnread());
  dispatch(resetSending());
};

export const PROFILE_PHOTO_UPDATED_TOAST = 'Profile photo successfully updated!';
export const PROFILE_PHOTO_FAILED_TOAST = 'Your photo could not be uploaded. Please try again.';

/** Resolves true once the photo is stored and `self` reloaded, false when the upload failed. */
export const uploadProfileImage =
  (imageBase64: string): Operation<Promise<boolean>> =>
  async (dispatch) => {
    try {
      const answer = await ServiceClient.uploadImage(dispatch, imageBase64);
      if (answer?.ResponseCode !== 200) {
        log.warn('Profile image upload failed.');
        return false;
      }
      dispatch(profileImageUploaded());
      await dispatch(loadSelf());
      return true;
    } catch (error) {
      // The failure ends here; screens learn of it from the result.
      log.warn('Profile image upload failed:', describeError(error));
      return false;
    }
  };

// Renews a token that the device clock calls expired, then reloads everything;
// false when the renewal failed. A refused renewal signs out; one that could not reach the
// identity service keeps the tokens, and the next foreground, reconnect or request tries again.
async function renewIfExpiredAndRefresh(dispatch: Parameters<Operation>[0]): Promise<boolean> {
  const { accessToken, refreshToken, generation } = await readTokens();
  const expired = await isTokenExpired();
  if (!refreshToken) return true;
  if (expired) {
    try {
      await renewShared(accessToken, refreshToken, generation);
    } catch (error) {
      log.warn('Token renewal failed:', describeError(error, accessToken, refreshToken));
      if (isRenewalRefused(error)) dispatch(logout());
      return false;
    }
  }
  dispatch(refreshAllStates());
  return true;
}

export const handleConnectionChange =
  (report: ConnectivityReport): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(connectionStatusChange(report));
    if (report?.isConnected !== true || report?.isInternetReachable !== true) return;
    await renewIfExpiredAndRefresh(dispatch);
  };

// Counts foreground changes so that a slow handling never records over a later one.
let foregroundChanges = 0;

export const handleForegroundChange =
  (next: string): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const change = ++foregroundChanges;
    const { isConnected, appState, self } = getState().app;
    const returning = (appState === 'inactive' || appState === 'background') && next === 'active';
    if (isConnected && returning && typeof self?.UserId === 'string' && self.UserId !== '') {
      const carryOn = await renewIfExpiredAndRefresh(dispatch);
      if (!carryOn) return;
    }
    if (change === foregroundChanges) dispatch(setAppState(next));
    void dispatch(logEvent(EventNames.APP_STATE_CHANGED, next));
  };
