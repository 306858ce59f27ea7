/*
 * Drives the profile and alert loads, sign-out, image upload, and connection and foreground
 * handling through the app's store, with platform and network faked and the clock set to noon.
 * `start` must come first in a test: it creates `net`, `fake` and `made`, with Ada signed in and a
 * draft marked as sending. `answering` then sets the service's replies path by path. Two kinds of
 * evidence are read afterwards: the state, where a cleared sending flag means a refresh ran, and
 * the recorded requests and identity calls, which show what was asked and in which order.
 */
import { handleConnectionChange, handleForegroundChange, logout, refreshAllStates, resetAppStates } from '../app/lifecycle';
import { makeStore, type MadeStore } from '../app/store';
import { initialState as draftInitial } from '../compose/draftSlice';
import { loadUsers } from '../compose/usersSlice';
import { initialState as emotionsInitial } from '../emotions/emotionsSlice';
import { initialState as homeInitial } from '../home/homeSlice';
import { log, setLogQuiet } from '../log/log';
import { initialState as menteeInitial } from '../mentees/menteeSlice';
import { initialState as receivedInitial } from '../notes/receivedSlice';
import { initialState as sentInitial } from '../notes/sentSlice';
import { identityRefusal, identityUnreachable, makeFakePlatform, type FakePlatform } from '../platform/fakes';
import type { OAuthTokens } from '../platform/types';
import {
  deferred,
  fakeNetwork,
  setClock,
  settle,
  type FakeNetwork,
  type SentRequest,
} from '../test-utils/fakeNetwork';
import { loadAppAlerts, loadSelf, uploadProfileImage } from './appOperations';
import { initialState as appInitial, type AppSliceState } from './appSlice';
import { logEvent } from './logger';
import type { RootState } from './types';

/**
 * The clock is set to NOW before each test, so a token expiring at LATER has an hour left and one
 * expiring at EARLIER ran out an hour ago.
 */
const NOW = '2024-03-10T12:00:00.000Z';
const LATER = '2024-03-10T13:00:00.000Z';
const EARLIER = '2024-03-10T11:00:00.000Z';
const ada = { UserId: 'u-1', FirstName: 'Ada', LastName: 'Lovelace', FullName: 'Ada Lovelace' };

let fake: FakePlatform;
let net: FakeNetwork;
let made: MadeStore;

/**
 * Holds two markers: `isSending`, which a refresh resets, and the emotion e-a, which disappears
 * when the draft is cleared.
 */
const fullDraft = {
  ...draftInitial,
  isSending: true,
  newIlv: { users: [{ UserId: 'r-1' }], emotions: ['e-a'], content1: 'x', content2: '', content3: '' },
};

/**
 * The network comes first because the platform takes its fetch, and the credentials are in place
 * before the store is made. `app` is merged field by field over the signed-in defaults, while an
 * entry in `more` replaces a whole slice, the draft included.
 */
function start(app: Partial<AppSliceState> = {}, credentials: Record<string, string> = validTokens, more: Partial<RootState> = {}) {
  net = fakeNetwork();
  fake = makeFakePlatform({ fetch: net.fetch });
  for (const [k, v] of Object.entries(credentials)) fake.credentials.values.set(k, v);
  made = makeStore({ app: { ...appInitial, isLoggedIn: true, self: ada, ...app }, create: fullDraft, ...more }, fake);
}

/**
 * Declared below `start`, which is fine: a default parameter is evaluated at the call, and by then
 * this constant exists.
 */
const validTokens = { authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' };
const expiredTokens = { ...validTokens, authTokenExpiry: EARLIER };
const renewed: OAuthTokens = { accessToken: 'access-2', accessTokenExpirationDate: LATER, refreshToken: 'refresh-2' };

const state = () => made.store.getState();
/**
 * Each store starts with the flag true unless `more` replaces the draft, so false is the trace a
 * refresh leaves without any answer having to arrive.
 */
const refreshed = () => state().create.isSending === false;
/**
 * Call it after `start`, which replaces `net`. The gateway accepts the stored token and the
 * renewed one and answers 401 to others. A path without a route gets 200 with an empty record, so
 * a test names just the paths it cares about.
 */
const answering = (routes: Record<string, (r: SentRequest) => { status: number; body?: unknown } | Error>) => {
  net.gateway = (token) => ({ status: token === 'access-1' || token === 'access-2' ? 200 : 401 });
  net.service = (r) => (routes[r.path] ?? (() => ({ status: 200, body: {} })))(r);
};
/**
 * The bodies are parsed so that tests can compare an event's name and value without depending on
 * the order of its JSON keys.
 */
const usageEvents = () => net.requests.filter((r) => r.path === '/v1/logevent').map((r) => JSON.parse(r.body as string));

beforeEach(() => {
  setClock(NOW);
  setLogQuiet(true);
});
afterEach(async () => {
  // Work a test left running must end on its own fakes, not on the next test's.
  await settle(20);
  // Timers go back only after the leftover work has had its turns to finish.
  jest.useRealTimers();
  setLogQuiet(false);
});

describe('loadSelf', () => {
  // Ada, with UserId u-1, is the seeded self, so the rows expecting `ada` show that nothing was
  // overwritten. The `Extra` field in the first row shows that the record is stored as received
  // and not cut down to known fields.
  it.each([
    ['a record with a UserId is stored whole', { status: 200, body: { Data: { ...ada, UserId: 'u-2', Extra: 1 } } }, { ...ada, UserId: 'u-2', Extra: 1 }],
    ['an empty UserId leaves self unchanged', { status: 200, body: { Data: { ...ada, UserId: '' } } }, ada],
    ['a missing UserId leaves self unchanged', { status: 200, body: { Data: { FullName: 'X' } } }, ada],
    ['no Data leaves self unchanged', { status: 200, body: {} }, ada],
    ['a failed request leaves self unchanged', { status: 500, body: {} }, ada],
  ])('%s', async (_case, answer, expected) => {
    start();
    answering({ '/v1/self': () => answer });
    await made.dispatch(loadSelf());
    expect(state().app.self).toEqual(expected);
  });
});

describe('loadAppAlerts', () => {
  const alert = (title: string) => ({ Title: title, Body: 'b' });

  // The last row pins the fallback: an unknown app name is sent with the same value as the second
  // row's name.
  it.each([
    ['Ilvora', 'ios', 'ILV', 'iOS'],
    ['Ilvora Labs', 'android', 'ILV Labs', 'Android'],
    ['Something else', 'android', 'ILV Labs', 'Android'],
  ])('app name %s maps to %s, always with the bare version', async (appName, platformName, mapped, shownPlatform) => {
    start();
    answering({ '/appadmin/v1/appalerts': () => ({ status: 200, body: [] }) });
    await made.dispatch(loadAppAlerts(platformName, appName));
    // Comparing the whole parsed query, not single values, makes an additional parameter fail the
    // test too.
    const query = new URLSearchParams(net.requests[0].url.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ platform: shownPlatform, appName: mapped, localAppVersion: '3.5.0' });
  });

  // A saved alert is seeded, so a null alert afterwards means the old one was removed. JSON null
  // counts as a valid answer with no alert, unlike the failures further down, which keep the saved
  // one.
  it.each([
    ['an empty list leaves no alert', { status: 200, body: [] }, null, []],
    ['two alerts keep the first', { status: 200, body: [alert('one'), alert('two')] }, alert('one'), [alert('one'), alert('two')]],
    ['null leaves no alert', { status: 200, body: null }, null, null],
  ])('%s', async (_case, answer, expected, result) => {
    start({ appAlert: alert('saved') });
    answering({ '/appadmin/v1/appalerts': () => answer });
    await expect(made.dispatch(loadAppAlerts('ios', 'Ilvora'))).resolves.toEqual(result);
    expect(state().app.appAlert).toEqual(expected);
  });

  it('drops alerts and options that cannot be drawn, and says what it dropped', async () => {
    start();
    const warn = jest.spyOn(log, 'warn');
    // The null entry is dropped whole. The second loses its numeric Title but survives through its
    // Body. Of its four options, null and 'x' are not records and the third has no Title, so just
    // the OK option remains.
    answering({
      '/appadmin/v1/appalerts': () => ({
        status: 200,
        body: [null, { Title: 7, Body: 'Read this', Options: [null, 'x', { Type: 'cancel' }, { Type: 'cancel', Title: 'OK' }] }],
      }),
    });
    await made.dispatch(loadAppAlerts('ios', 'Ilvora'));
    expect(state().app.appAlert).toEqual({ Body: 'Read this', Options: [{ Type: 'cancel', Title: 'OK' }] });
    // Other warnings may be written during the load, so the right call is found by its message and
    // not by its position.
    const dropped = warn.mock.calls.find((call) => String(call[0]).includes('dropped'));
    // The reasons must appear in the order the checks run: entry by entry, text fields before
    // options, options by rising index.
    expect(String(dropped?.[1])).toMatch(/alerts\[0\]: not a record.*alerts\[1\]\.Title.*Options\[0\].*Options\[1\].*Options\[2\]: no text Title/);
    warn.mockRestore();
  });

  // The empty text tells a failed load from an empty list, which gives []. The second row answers
  // with status 200, so there the shape alone causes the refusal.
  it.each([
    ['a failed request', { status: 503 }],
    ['an answer that is not a list', { status: 200, body: { Title: 'x' } }],
  ])('%s keeps the previous alert and gives the empty text', async (_case, answer) => {
    start({ appAlert: alert('saved') });
    answering({ '/appadmin/v1/appalerts': () => answer });
    await expect(made.dispatch(loadAppAlerts('ios', 'Ilvora'))).resolves.toBe('');
    expect(state().app.appAlert).toEqual(alert('saved'));
  });
});

describe('sign-out', () => {
  // No list means a full reset. Naming `self` alone clears the draft as well, while a list without
  // `self` touches neither.
  it.each([
    [undefined, true],
    [['self'], true],
    [['home'], false],
  ])('resetAppStates(%j) clears the user and draft: %s', (list, clears) => {
    start();
    made.dispatch(resetAppStates(list as string[] | undefined));
    expect(state().app.self).toEqual(clears ? {} : ada);
    expect(state().create.newIlv.emotions).toEqual(clears ? [] : ['e-a']);
  });

  it('logout empties every personal slice, keeps what is not personal, shows sign-in and revokes the tokens', async () => {
    const maya = { UserId: 'u-maya', FullName: 'Maya Okafor' };
    const notes = { isLoading: false, postsSelf: [{ PostId: 'p-1' }] as never[], offset: 20, limit: 20 };
    // Each personal slice is filled with something that differs from its empty state, so a slice
    // the sign-out forgot would show. `isFirstOpen` and the alpha mode belong to the device and
    // have to survive.
    start({ self: maya, isFirstOpen: false }, validTokens, {
      home: { ...homeInitial, timePeriod: 30, menteesWidget: [{ UserId: 'u-lena' }] },
      sent: notes,
      received: { ...receivedInitial, postsReceived: [{ PostId: 'p-2' }] as never[] },
      users: { userList: [{ UserId: 'u-lena' }] },
      emotions: { emotions: [{ Id: 'e-1' }] as never[], topEmotions: [{ Id: 'e-1' }], startingEmotions: [{ Id: 'e-1' }] as never[] },
      mentee: { ...menteeInitial, targetUserId: 'u-lena' },
      setting: { isAlphaMode: true, alphaTaps: 8 },
      unread: { count: 5, readHere: ['p-2'], pending: [], restored: true },
    });
    made.dispatch(logout());
    // These checks run before anything is awaited: the state must be empty and the route switched
    // as soon as the dispatch returns, however long the revocation takes.
    expect(state().navigation.switchRoute).toBe('Auth');
    expect(state().app).toMatchObject({ isLoggedIn: false, self: {}, isFirstOpen: false });
    // Extra object fields are allowed by toMatchObject, so the tap counter and the unread slice's
    // `pending` are left open. Arrays must still match in length, so an empty list here really
    // means empty.
    expect(state()).toMatchObject({
      home: homeInitial,
      create: draftInitial,
      sent: sentInitial,
      received: receivedInitial,
      users: { userList: [] },
      emotions: emotionsInitial,
      mentee: menteeInitial,
      unread: { count: 0, readHere: [] },
      setting: { isAlphaMode: true },
    });
    // The revocation is started but not awaited by the sign-out, so its effects are read after the
    // pending work has run.
    await settle();
    // One call, for the access token alone; the refresh token gets no call of its own. The client
    // id is checked by form, not by value.
    expect(fake.oauth.calls.map((c) => [c.kind, c.token, c.settings.clientId])).toEqual([
      ['revoke', 'access-1', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
    expect(fake.credentials.values.size).toBe(0);
  });

  it('drops the answers of requests made before a sign-out and sends nothing more for them', async () => {
    start({ self: ada });
    // One shared promise holds back all service answers, so a single resolve releases them
    // together after the sign-out.
    const held = deferred<void>();
    // Each listed path answers with data that would visibly fill its slice if it were let through;
    // other paths get an empty record.
    const late: Record<string, unknown> = {
      '/v1/posts': { Data: [{ PostId: 'p-late' }] },
      '/v1/userlist': { Data: [{ UserId: 'u-late', FullName: 'Late Person' }] },
      '/v1/mentees': { Data: [{ UserId: 'u-late' }] },
      '/v1/emotions': { Data: [{ Id: 'e-late', Name: 'Late' }] },
      '/v1/topemotions': { Data: [{ Id: 'e-late' }] },
      '/v1/startingemotions': { Data: [{ Id: 'e-late' }] },
    };
    net.service = async (r) => {
      await held.promise;
      return { status: 200, body: late[r.path] ?? { Data: {} } };
    };
    made.dispatch(refreshAllStates());
    void made.dispatch(loadUsers('', ada));
    await settle();
    const asked = net.requests.length;
    // Guards the test against passing for nothing: with no requests under way at the sign-out,
    // there would be no late answers to drop.
    expect(asked).toBeGreaterThan(6);
    made.dispatch(logout());
    const signedOut = state();
    held.resolve();
    await settle(20);
    // Identity is compared, not content: toBe fails even if a late answer stored an equal but
    // newly built slice, since the state after the sign-out must not be written again.
    for (const key of ['home', 'sent', 'received', 'users', 'emotions', 'mentee'] as const) {
      expect(state()[key]).toBe(signedOut[key]);
    }
    // Widgets that load in steps asked nothing more once the answers came too late.
    expect(net.requests.length).toBe(asked);
  });

  it('a failed revocation is only written to the console', async () => {
    start();
    // Replaced on the fake after `start`, so the rejection comes from the identity service while
    // the sign-out itself goes its normal way.
    fake.oauth.revoke = async () => Promise.reject(new Error('revocation endpoint down'));
    made.dispatch(logout());
    await settle();
    expect(state().app.isLoggedIn).toBe(false);
  });
});

describe('uploadProfileImage', () => {
  // Both rows answer with HTTP status 200; the ResponseCode inside the body decides between
  // success and failure.
  it.each([
    ['ResponseCode 200 reloads self', 200, true],
    ['ResponseCode 500 does not', 500, false],
  ])('%s', async (_case, code, reloads) => {
    start();
    answering({
      '/v1/uploadimage': () => ({ status: 200, body: { ResponseCode: code } }),
      '/v1/self': () => ({ status: 200, body: { Data: { ...ada, UserImage: 'https://img/new.jpg' } } }),
    });
    await expect(made.dispatch(uploadProfileImage('AAAA'))).resolves.toBe(reloads);
    // The profile is asked for after the upload, never before it, or the reload could bring back
    // the old image. Without a reload Ada keeps no UserImage, as the seeded record has none.
    expect(net.requests.map((r) => r.path)).toEqual(reloads ? ['/v1/uploadimage', '/v1/self'] : ['/v1/uploadimage']);
    expect(state().app.self.UserImage).toBe(reloads ? 'https://img/new.jpg' : undefined);
  });

  it('a failed upload request ends quietly with false', async () => {
    start();
    answering({ '/v1/uploadimage': () => new TypeError('Network request failed') });
    await expect(made.dispatch(uploadProfileImage('AAAA'))).resolves.toBe(false);
  });
});

describe('handleConnectionChange', () => {
  // A refresh needs both flags true and stored tokens. Undetermined reachability (null) does not
  // count as reachable. In the last row Ada is still in the state, so there the empty credentials
  // alone make it a signed-out case.
  it.each([
    ['online with a valid token: refresh, no renewal', { isConnected: true, isInternetReachable: true }, validTokens, true, 0],
    ['online with an expired token: renewal, then refresh', { isConnected: true, isInternetReachable: true }, expiredTokens, true, 1],
    ['reachability undetermined: recorded only', { isConnected: true, isInternetReachable: null }, validTokens, false, 0],
    ['offline: recorded only', { isConnected: false, isInternetReachable: false }, validTokens, false, 0],
    ['nobody signed in: recorded only', { isConnected: true, isInternetReachable: true }, {}, false, 0],
  ])('%s', async (_case, report, credentials, refreshes, renewals) => {
    // The store starts offline, so an online report is a real change. A renewal would succeed in
    // each row, which means an unwanted one shows up in the count.
    start({ isConnected: false }, credentials);
    fake.oauth.refreshResult = renewed;
    await made.dispatch(handleConnectionChange(report));
    expect(state().app.isConnected).toBe(report.isConnected);
    expect(state().app.isInternetReachable).toBe(report.isInternetReachable);
    expect(refreshed()).toBe(refreshes);
    expect(fake.oauth.calls.filter((c) => c.kind === 'refresh')).toHaveLength(renewals);
  });

});

// The sign-in screen, no tokens and no refresh, or a person still signed in with the tokens kept.
describe('a failed renewal on reconnect or return to the front', () => {
  const online = { isConnected: true, isInternetReachable: true };
  // Each row pairs a function that builds the operation with the app state it needs. A return to
  // the front counts as one only if the recorded state was not active before, hence the background
  // entry; a reconnect needs no preparation.
  const cases = [
    ['reconnect', () => handleConnectionChange(online), {}],
    ['return to the front', () => handleForegroundChange('active'), { appState: 'background' }],
  ] as const;

  it.each(cases)('%s: a refusal by the identity service signs out to the sign-in screen', async (_c, operation, app) => {
    start(app, expiredTokens);
    fake.oauth.refreshResult = identityRefusal();
    await made.dispatch(operation());
    await settle();
    expect(state().navigation.switchRoute).toBe('Auth');
    expect(state().app).toMatchObject({ isLoggedIn: false, self: {} });
    expect(fake.credentials.values.size).toBe(0);
    // Usage events are set aside; any other request would mean that a refresh ran for somebody
    // just signed out.
    expect(net.requests.filter((r) => r.path !== '/v1/logevent')).toEqual([]);
  });

  it.each(cases)('%s: an unreachable identity service keeps the tokens, and the next try renews', async (_c, operation, app) => {
    start(app, expiredTokens);
    answering({});
    fake.oauth.refreshResult = identityUnreachable();
    await made.dispatch(operation());
    await settle();
    expect(state().app).toMatchObject({ isLoggedIn: true, self: ada });
    expect(state().navigation.switchRoute).not.toBe('Auth');
    // The complete old set has to remain, the expired access token included: the refresh token in
    // it is what the second try renews with.
    expect(Object.fromEntries(fake.credentials.values)).toEqual(expiredTokens);
    expect(refreshed()).toBe(false);

    fake.oauth.refreshResult = renewed;
    // Just the foreground row carries an `appState`. Its second try must again start from the
    // background, or it would not be seen as a return.
    if ('appState' in app) made.dispatch({ type: 'AppState/SET_APP_STATE', appState: 'background' });
    await made.dispatch(operation());
    await settle();
    expect(refreshed()).toBe(true);
    expect(fake.credentials.values.get('authToken')).toBe('access-2');
  });
});

describe('handleForegroundChange', () => {
  // The columns are the recorded state, the new state, app overrides, credentials, whether a
  // refresh is expected and the number of renewals. An empty recorded state stands for a process
  // that has not reported one yet, so its first change is not a return.
  it.each([
    ['back to the front, valid token: refresh without renewal', 'background', 'active', {}, validTokens, true, 0],
    ['back to the front, expired token: renewal, then refresh', 'background', 'active', {}, expiredTokens, true, 1],
    ['from inactive to active counts as coming back', 'inactive', 'active', {}, validTokens, true, 0],
    ['back while the last report said offline: no refresh', 'background', 'active', { isConnected: false }, validTokens, false, 0],
    ['back with nobody signed in: no refresh', 'background', 'active', { self: {} }, validTokens, false, 0],
    ['back without a refresh token: no refresh', 'background', 'active', {}, { authToken: 'access-1' }, false, 0],
    ['inactive to background: no refresh', 'inactive', 'background', {}, validTokens, false, 0],
    ['the first change of the process: no refresh', '', 'active', {}, validTokens, false, 0],
  ])('%s', async (_case, before, next, app, credentials, refreshes, renewals) => {
    start({ appState: before, ...app }, credentials);
    fake.oauth.refreshResult = renewed;
    answering({});
    await made.dispatch(handleForegroundChange(next));
    await settle();
    expect(refreshed()).toBe(refreshes);
    expect(fake.oauth.calls.filter((c) => c.kind === 'refresh')).toHaveLength(renewals);
    // Recording and logging do not depend on the refresh: rows that expect none still store the
    // new state and send exactly one event.
    expect(state().app.appState).toBe(next);
    expect(usageEvents()).toEqual([{ Name: 'app_state_changed', Value: next, RecordedAt: expect.any(String) }]);
  });

  it('reads the current self: a user who signed in later gets the refresh', async () => {
    // Self is empty when the store is made and filled by an action before the change, so the
    // handling has to read it from the state at that moment.
    start({ appState: 'background', self: {} });
    made.dispatch({ type: 'AppState/SELF_LOADED', self: ada });
    await made.dispatch(handleForegroundChange('active'));
    expect(refreshed()).toBe(true);
  });

  it('a failed renewal ends the handling: no refresh, nothing recorded or logged', async () => {
    start({ appState: 'background' }, expiredTokens);
    fake.oauth.refreshResult = identityUnreachable();
    await made.dispatch(handleForegroundChange('active'));
    await settle();
    expect(refreshed()).toBe(false);
    // The old state stays recorded because the renewal comes before the recording. The next report
    // of `active` is therefore still a return from the background and gets another try.
    expect(state().app.appState).toBe('background');
    expect(net.requests).toEqual([]);
  });

  it('a later change reported during a slow return to the front stays recorded', async () => {
    start({ appState: 'background' }, expiredTokens);
    // Keeps the renewal open until the test resolves it, so a second change can arrive in the
    // middle of the first.
    const gate = deferred<OAuthTokens>();
    fake.oauth.refresh = () => gate.promise;
    const slow = made.dispatch(handleForegroundChange('active'));
    await settle();
    // This await ends while the gate is still closed, so going to the background must not wait for
    // the renewal under way.
    await made.dispatch(handleForegroundChange('background'));
    gate.resolve(renewed);
    await slow;
    await settle();
    expect(state().app.appState).toBe('background');
    // Both changes are logged although only the later one stays in the state. The values are
    // sorted because the order of the two events is not part of the rule.
    expect(usageEvents().map((e) => e.Value).sort()).toEqual(['active', 'background']);
  });
});

describe('refreshAllStates and logEvent', () => {
  it('refreshAllStates resets the sending flag', () => {
    start();
    made.dispatch(refreshAllStates());
    // Read without waiting: the flag is reset during the dispatch itself, before any answer, and
    // `refreshed` relies on that.
    expect(state().create.isSending).toBe(false);
  });

  it('refreshAllStates asks for the first sent page, then the first received page, both with the sent limit', async () => {
    // The offset of 60 stands for a list scrolled far down. The refresh has to go back to 0 and
    // use this slice's limit of 20 for the received page too.
    start({}, validTokens, { sent: { isLoading: false, postsSelf: [], offset: 60, limit: 20 } });
    const received = [{ PostId: 'r-1' }];
    answering({
      '/v1/posts': (r) => ({ status: 200, body: { Data: r.url.includes('isReceived=true') ? received : [{ PostId: 's-1' }] } }),
    });
    made.dispatch(refreshAllStates());
    // Both loading flags are set during the dispatch, although the received page is asked for
    // after the sent one.
    expect(state().sent.isLoading).toBe(true);
    expect(state().received.isLoading).toBe(true);
    await settle();
    const pages = net.requests.filter((r) => r.path === '/v1/posts').map((r) => r.url.replace(/^.*\/v1\/posts/, ''));
    expect(pages).toEqual(['?offset=0&limit=20', '?isReceived=true&offset=0&limit=20']);
    // The exact list pins the order and the number of requests, with the trend asked for twice. A
    // request added to the refresh needs its place here as well.
    expect(net.requests.map((r) => r.path)).toEqual([
      '/v1/mentees',
      '/v1/analytics/mybib',
      '/v1/analytics/topemotions',
      '/v1/analytics/emotionratio',
      '/v1/analytics/emotiontrend',
      '/v1/analytics/emotiontrend',
      '/v1/analytics/umbrellasummary',
      '/v1/emotions',
      '/v1/topemotions',
      '/v1/startingemotions',
      '/v1/posts',
      '/v1/posts',
      '/v1/posts/unreadcount',
    ]);
    // The offset becomes 1, the number of posts just loaded, and not 61: the first page replaces
    // the list instead of extending it.
    expect(state().sent).toMatchObject({ postsSelf: [{ PostId: 's-1' }], offset: 1, isLoading: false });
    expect(state().received).toMatchObject({ postsReceived: received, offset: 1, isLoading: false });
  });

  it('refreshAllStates reloads the emotion catalogue, top and starting emotions, in that order', async () => {
    const happy = { Id: 'e-1', Name: 'Happy', Type: 'Positive' };
    start();
    // The catalogue comes inside `Data`, the other two as bare lists, and both forms are accepted.
    // A starting emotion without an Id is dropped, while a top emotion is kept with just its name
    // and count.
    answering({
      '/v1/emotions': () => ({ status: 200, body: { Data: [happy] } }),
      '/v1/topemotions': () => ({ status: 200, body: [{ Name: 'Happy', Count: 3 }] }),
      '/v1/startingemotions': () => ({ status: 200, body: [happy, { Name: 'no id' }] }),
    });
    made.dispatch(refreshAllStates());
    await settle(20);
    // The pattern allows no further slash after /v1/, which leaves out /v1/analytics/topemotions,
    // a request of the home widgets.
    const emotionPaths = net.requests.map((r) => r.path).filter((p) => /^\/v1\/\w*emotions$/.test(p));
    expect(emotionPaths).toEqual(['/v1/emotions', '/v1/topemotions', '/v1/startingemotions']);
    expect(state().emotions).toEqual({ emotions: [happy], topEmotions: [{ Name: 'Happy', Count: 3 }], startingEmotions: [happy] });
  });

  it('logEvent with no stored token sends nothing and completes', async () => {
    start({}, {});
    await expect(made.dispatch(logEvent('composition_start'))).resolves.toBeUndefined();
    expect(net.sent).toEqual([]);
  });

  it('logEvent while the gateway is unreachable loses the event quietly', async () => {
    start();
    net.gateway = () => new TypeError('Network request failed');
    await expect(made.dispatch(logEvent('app_state_changed', 'active'))).resolves.toBeUndefined();
    expect(net.requests).toEqual([]);
    // The caller sees a normal completion, so these two analytics events, in this order, are the
    // trace of the failed token check.
    expect(fake.analyticsEvents.map((e) => e.name)).toEqual(['VALIDATE_TOKEN_FAILED', 'ANY_AUTH_ERROR']);
  });
});
