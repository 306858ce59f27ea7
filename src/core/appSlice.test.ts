/*
 * Feeds the app reducer one action at a time and compares the record it returns with the one that
 * went in. The first table lists just the fields an action changes and spreads them over the
 * earlier state, so a row also fails when some other field moves. The other tests cover payloads
 * that must throw and object identity, which tells a store's subscribers whether anything changed.
 */
import {
  appReducer,
  clearSelf,
  connectionStatusChange,
  initialState,
  logOutAction,
  receiveAppAlerts,
  selfLoaded,
  setAppOpened,
  setAppState,
  userLoggedIn,
  profileImageUploaded,
  type AppSliceState,
} from './appSlice';

/**
 * Both signed-in fields are set so that LOG_OUT has a flag to lower and a user to drop; from
 * initialState neither change would show.
 */
const signedIn: AppSliceState = { ...initialState, isLoggedIn: true, self: { UserId: 'u1' } };

describe('app reducer', () => {
  it('starts from the initial state', () => {
    expect(appReducer(undefined, { type: '@@init' })).toEqual(initialState);
  });

  it.each([
    ['SET_FIRST_OPEN', initialState, setAppOpened(), { isFirstOpen: false }],
    ['USER_LOGGED_IN', initialState, userLoggedIn(), { isLoggedIn: true }],
    ['LOG_OUT', signedIn, logOutAction(), { isLoggedIn: false, self: {} }],
    ['SELF_LOADED', initialState, selfLoaded({ UserId: 'u2', FullName: 'B' }), { self: { UserId: 'u2', FullName: 'B' } }],
    ['CLEAR_SELF', signedIn, clearSelf(), { self: {} }],
    ['SET_APP_STATE', initialState, setAppState('background'), { appState: 'background' }],
    ['alerts list', initialState, receiveAppAlerts([{ Title: 'A' }, { Title: 'B' }]), { appAlert: { Title: 'A' } }],
    ['empty alerts list', { ...initialState, appAlert: { Title: 'old' } }, receiveAppAlerts([]), { appAlert: null }],
    ['null alerts', { ...initialState, appAlert: { Title: 'old' } }, receiveAppAlerts(null), { appAlert: null }],
    // An alert with no text and no option would be an empty dialog nobody can close.
    [
      'alerts with nothing to show',
      initialState,
      receiveAppAlerts([{ Unexpected: 1 }, { Options: [], Cancellable: false }, { Body: 'Read me' }]),
      { appAlert: { Body: 'Read me' } },
    ],
    [
      'connection report',
      initialState,
      connectionStatusChange({ isConnected: false, isInternetReachable: null }),
      { isConnected: false, isInternetReachable: null },
    ],
    ['report without reachability', initialState, connectionStatusChange({ isConnected: false }), { isConnected: false }],
  ])('%s', (_label, before, action, changed) => {
    expect(appReducer(before, action)).toEqual({ ...before, ...changed });
  });

  // The first row has no appAlert key, so the reducer sees undefined. That differs from null,
  // which the table above expects to clear the alert.
  it.each([
    ['a missing payload', { type: 'AppState/RECEIVE_APP_ALERTS' }],
    ['a record', receiveAppAlerts({ Title: 'not a list' })],
    ['the empty text', receiveAppAlerts('')],
  ])('fails for alerts given as %s and keeps the alert', (_label, action) => {
    const before = { ...initialState, appAlert: { Title: 'kept' } };
    expect(() => appReducer(before, action)).toThrow();
  });

  it.each([
    ['an unknown action', { type: 'SentState/SENTILVS_LOADED' }],
    ['PROFILE_IMAGE_UPLOADED', profileImageUploaded()],
    ['CLEAR_SELF when nobody is signed in', clearSelf()],
    ['an empty connectivity report', connectionStatusChange({})],
  ])('returns the same record for %s', (_label, action) => {
    // toBe compares identity, not content. CLEAR_SELF passes only because its case skips the write
    // when self is already empty; assigning a fresh {} would produce a new record.
    expect(appReducer(initialState, action)).toBe(initialState);
  });

  it('shares the unchanged parts of the record', () => {
    const before = { ...signedIn, appAlert: { Title: 'x' } };
    const after = appReducer(before, setAppState('active'));
    // The app state goes from '' to 'active', a real change, so the outer record is new while the
    // untouched self and appAlert keep their references.
    expect(after).not.toBe(before);
    expect(after.self).toBe(before.self);
    expect(after.appAlert).toBe(before.appAlert);
  });
});
