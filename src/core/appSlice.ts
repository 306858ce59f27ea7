/*
 * Holds the app-wide state and the one reducer that changes it. Action creators build plain
 * objects, and the reducer's cases read the payload from the same key the creator used, which
 * differs between actions (self, appAlert, payload, appState, on), so a creator and its case must
 * change together. Cases write to an Immer draft: a case that assigns nothing gives back the same
 * record. SIGN_OUT_NEEDED and PROFILE_IMAGE_UPLOADED have no case here and leave this state as it
 * is.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { ConnectivityReport } from '../platform/types';
import { checkedAppAlerts, type AppAlert } from './appAlertShape';

export type { AlertOption, AppAlert } from './appAlertShape';

/**
 * Each named field is optional because {} stands for nobody signed in. Other fields pass through
 * typed as unknown and need a check before use.
 */
export interface SelfRecord {
  UserId?: string;
  FirstName?: string;
  LastName?: string;
  FullName?: string;
  ImageUrl?: string;
  UserImage?: string;
  Email?: string;
  [field: string]: unknown;
}

export interface AppSliceState {
  isFirstOpen: boolean;
  isLoggedIn: boolean;
  self: SelfRecord;
  appAlert: AppAlert | null;
  isConnected: boolean;
  isInternetReachable: boolean | null;
  appState: string;
  /** The Settings switch "High contrast"; saved with the slice, kept across sign-outs. */
  highContrast?: boolean;
}

export const initialState: AppSliceState = {
  isFirstOpen: true,
  isLoggedIn: false,
  self: {},
  appAlert: null,
  isConnected: true,
  isInternetReachable: true,
  appState: '',
};

export const SET_FIRST_OPEN = 'AppState/SET_FIRST_OPEN';
export const USER_LOGGED_IN = 'AppState/USER_LOGGED_IN';
export const LOG_OUT = 'AppState/LOG_OUT';
/** A saved user found at start with no credentials left: forgotten like a sign-out, with nothing to revoke. */
export const SAVED_USER_FORGOTTEN = 'AppState/SAVED_USER_FORGOTTEN';
export const SIGN_OUT_NEEDED = 'AppState/SIGN_OUT_NEEDED';
export const SELF_LOADED = 'AppState/SELF_LOADED';
export const CLEAR_SELF = 'AppState/CLEAR_SELF';
export const RECEIVE_APP_ALERTS = 'AppState/RECEIVE_APP_ALERTS';
export const CONNECTION_STATUS_CHANGE = 'AppState/CONNECTION_STATUS_CHANGE';
export const SET_APP_STATE = 'AppState/SET_APP_STATE';
export const PROFILE_IMAGE_UPLOADED = 'AppState/PROFILE_IMAGE_UPLOADED';
export const SET_HIGH_CONTRAST = 'AppState/SET_HIGH_CONTRAST';

export const setAppOpened = () => ({ type: SET_FIRST_OPEN }) as const;
export const userLoggedIn = () => ({ type: USER_LOGGED_IN }) as const;
export const logOutAction = () => ({ type: LOG_OUT }) as const;
export const savedUserForgotten = () => ({ type: SAVED_USER_FORGOTTEN }) as const;
/** The request pipeline's ask for a sign-out; the app operations carry it out (see actionEffects). */
export const signOutNeeded = () => ({ type: SIGN_OUT_NEEDED }) as const;
export const selfLoaded = (self: SelfRecord) => ({ type: SELF_LOADED, self }) as const;
export const clearSelf = () => ({ type: CLEAR_SELF }) as const;
/**
 * Takes unknown because the loaded answer is handed over unchecked; the reducer sorts lists and
 * null from everything else.
 */
export const receiveAppAlerts = (alerts: unknown) => ({ type: RECEIVE_APP_ALERTS, appAlert: alerts }) as const;
export const connectionStatusChange = (report: ConnectivityReport) =>
  ({ type: CONNECTION_STATUS_CHANGE, payload: report }) as const;
export const setAppState = (appState: string) => ({ type: SET_APP_STATE, appState }) as const;
export const profileImageUploaded = () => ({ type: PROFILE_IMAGE_UPLOADED }) as const;
export const setHighContrast = (on: boolean) => ({ type: SET_HIGH_CONTRAST, on }) as const;

type ConnectionAction = ReturnType<typeof connectionStatusChange>;

export const appReducer = createReducer(initialState, (builder) => {
  // The builder refuses an addCase after an addMatcher, so new cases belong above the matcher at
  // the end.
  builder
    .addCase(SET_FIRST_OPEN, (state) => {
      state.isFirstOpen = false;
    })
    .addCase(USER_LOGGED_IN, (state) => {
      state.isLoggedIn = true;
    })
    .addCase(SELF_LOADED, (state, action: ReturnType<typeof selfLoaded>) => {
      // Replaces the whole record instead of merging, so a field absent from the new answer does
      // not linger from the old one.
      state.self = action.self;
    })
    .addCase(CLEAR_SELF, (state) => {
      // Already empty: keep the record so nothing re-renders.
      if (Object.keys(state.self).length > 0) state.self = {};
    })
    .addCase(RECEIVE_APP_ALERTS, (state, action: ReturnType<typeof receiveAppAlerts>) => {
      const alerts = action.appAlert;
      if (Array.isArray(alerts)) {
        const { alerts: drawable } = checkedAppAlerts(alerts);
        // Keeps the first alert that can be drawn: if the check drops the first two of three, the
        // third is stored. A list with nothing drawable clears the alert just as an empty list
        // does.
        state.appAlert = drawable.length > 0 ? drawable[0] : null;
      } else if (alerts === null) {
        state.appAlert = null;
      } else {
        // The throw discards the draft, so the earlier alert stays. loadAppAlerts dispatches
        // inside its try block, logs this error and resolves with the empty text.
        throw new Error('App alerts payload is not a list');
      }
    })
    .addCase(CONNECTION_STATUS_CHANGE, (state, action: ConnectionAction) => {
      const report = action.payload ?? {};
      // A report records what it carries; a missing flag keeps the last known value.
      if (typeof report.isConnected === 'boolean') state.isConnected = report.isConnected;
      // null is a value to store here, unlike undefined, so a boolean check like the one above
      // would wrongly drop it.
      if ('isInternetReachable' in report && report.isInternetReachable !== undefined) {
        state.isInternetReachable = report.isInternetReachable;
      }
    })
    .addCase(SET_APP_STATE, (state, action: ReturnType<typeof setAppState>) => {
      state.appState = action.appState;
    })
    .addCase(SET_HIGH_CONTRAST, (state, action: ReturnType<typeof setHighContrast>) => {
      state.highContrast = action.on === true;
    })
    .addMatcher(
      (action) => action.type === LOG_OUT || action.type === SAVED_USER_FORGOTTEN,
      (state) => {
        state.isLoggedIn = false;
        // Every way out clears the user before this; a sign-out never keeps one whatever the path.
        if (Object.keys(state.self).length > 0) state.self = {};
      },
    );
});
