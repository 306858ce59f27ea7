// What the app does as a whole: a full refresh of every subsystem, a sign-out and what it
// empties, and the reconnects and returns to the foreground that renew the token and refresh.
import { clearDraft, resetSending } from '../compose/draftSlice';
import { clearSelf, connectionStatusChange, logOutAction, setAppState } from '../core/appSlice';
import { describeError } from '../core/errors';
import { EventNames } from '../core/eventNames';
import { logEvent } from '../core/logger';
import { renewShared } from '../core/tokenRenewal';
import { isRenewalRefused, isTokenExpired, readTokens } from '../core/tokenStore';
import type { Operation } from '../core/types';
import { loadEmotions, loadStartingEmotions, loadTopEmotions } from '../emotions/emotionsSlice';
import { loadAllWidgets } from '../home/homeSlice';
import { log } from '../log/log';
import { navigate } from '../navigation/actions';
import { refreshReceivedIlvs } from '../notes/receivedSlice';
import { refreshSentIlvs } from '../notes/sentSlice';
import { refreshUnread } from '../notes/unreadSlice';
import type { ConnectivityReport } from '../platform/types';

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
