/*
 * Runs the start-up decision on a store with a fake platform and network, and checks the outcome
 * it returns together with what it leaves behind: pages navigated to, requests made, reminders
 * scheduled, tokens kept or dropped. A test first builds its world, usually through start, which
 * also points the shared fake and net at it, and then dispatches the decision. Later groups hold
 * back an answer or sign out midway, to show that a decision that is no longer current navigates
 * nowhere.
 */
import dayjs from 'dayjs';

import { initialState as draftInitial } from '../compose/draftSlice';
import { initialState as homeInitial } from '../home/homeSlice';
import { setLogQuiet } from '../log/log';
import * as navigation from '../navigation/actions';
import type { FakePlatform } from '../platform/fakes';
import { REQUEST_TIMEOUT_MS } from '../platform/httpFetch';
import type { OAuthTokens } from '../platform/types';
import { REMINDER_CHOICE_KEY } from '../settings/reminderSettings';
import { deferred, type FakeNetwork } from '../test-utils/fakeNetwork';
import { FUTURE, PAST, prepareStartup, settle, startupWorld, type StartupSetup } from '../test-utils/startupFixture';
import { whenRestored } from '../test-utils/testing';
import { logout } from './lifecycle';
import { cancelAppAlert, runStartupDecision, type StartupOutcome } from './startupGate';
import { makeStore } from './store';

let fake: FakePlatform;
let net: FakeNetwork;
let navigateSpy: jest.SpyInstance;

// The spy still calls the real navigate, so the route in the store changes as well. It is restored
// after each test, so no calls carry over to the next.
beforeEach(() => {
  setLogQuiet(true);
  navigateSpy = jest.spyOn(navigation, 'navigate');
});
afterEach(() => {
  setLogQuiet(false);
  navigateSpy.mockRestore();
});

/**
 * A second call in the same test repoints fake and net to the newer world, so anything read
 * through them about the first world has to be checked before that.
 */
async function start(setup: StartupSetup) {
  const world = await startupWorld(setup);
  fake = world.fake;
  net = world.net;
  return world;
}

/**
 * Lists the targets in call order, so a repeated or additional navigation fails a comparison too.
 */
const routes = () => navigateSpy.mock.calls.map((call) => call[0]);
const paths = () => net.requests.map((r) => r.path);

describe('start-up decision', () => {
  // Each row gives a name, the world, the parameters, the expected outcome and the expected
  // routes. The second row ends as offline despite doLogout because the gate looks at the
  // connection first. An empty route list means the gate stays on screen, as for an alert or a
  // stalled renewal.
  it.each<[string, StartupSetup, { doLogout?: boolean }, StartupOutcome, string[]]>([
    [
      'offline with stored tokens',
      { connected: false, loggedIn: true, access: 'access-1', refresh: 'r-1' },
      {},
      'offline',
      ['App'],
    ],
    [
      'offline with the sign-out parameter',
      { connected: false, loggedIn: true, access: 'access-1', refresh: 'r-1' },
      { doLogout: true },
      'offline',
      ['App'],
    ],
    ['accepted and not expired', { access: 'access-1', expiry: FUTURE, refresh: 'r-1' }, {}, 'app', ['App']],
    [
      'accepted but expired on the device clock, renewed',
      { access: 'access-1', expiry: PAST, refresh: 'r-1', renewal: 'ok' },
      {},
      'app',
      ['App'],
    ],
    [
      'rejected and renewed',
      { access: 'access-1', refresh: 'r-1', gateway: 401, renewal: 'ok' },
      {},
      'app',
      ['App'],
    ],
    [
      'rejected and the renewal fails',
      { access: 'access-1', refresh: 'r-1', gateway: 401, renewal: 'fails' },
      {},
      'logout',
      ['Auth'],
    ],
    [
      'rejected and the identity service cannot be reached: in on the saved slices, tokens kept',
      { loggedIn: true, access: 'access-1', refresh: 'r-1', gateway: 401, renewal: 'unreachable' },
      {},
      'offline',
      ['App'],
    ],
    [
      'a renewal that yields no usable token goes no further',
      { loggedIn: true, access: 'access-1', refresh: 'r-1', gateway: 401, renewal: 'one-character' },
      {},
      'stalled',
      [],
    ],
    [
      'rejected without a refresh token',
      { loggedIn: true, access: 'access-1', gateway: 401 },
      {},
      'logout',
      ['Auth'],
    ],
    ['no access token though a refresh token is stored', { refresh: 'r-1' }, {}, 'auth', ['Auth']],
    [
      'sign-out asked for while online',
      { loggedIn: true, access: 'access-1', refresh: 'r-1' },
      { doLogout: true },
      'logout',
      ['Auth'],
    ],
    [
      'gateway unreachable',
      { loggedIn: true, access: 'access-1', refresh: 'r-1', gateway: 'down' },
      {},
      'offline',
      ['App'],
    ],
    ['an alert from the service', { access: 'access-1', alerts: [{ Title: 'Update' }] }, {}, 'alert', []],
    [
      'a stored alert and a failed alerts request',
      { access: 'access-1', alerts: 'fails', storedAlert: { Title: 'Old' } },
      {},
      'alert',
      [],
    ],
  ])('%s', async (_label, setup, params, outcome, navigated) => {
    const { dispatch } = await start(setup);
    await expect(dispatch(runStartupDecision(params))).resolves.toBe(outcome);
    // The decision does not await the user load or the reminders, so they need time to finish
    // before their traces are checked.
    await settle();
    expect(routes()).toEqual(navigated);

    // Of the outcomes in this table, only these two are reached through the alert check; the
    // others return before it.
    const checked = outcome === 'app' || outcome === 'alert';
    // One refresh and no revoke: a renewal without a usable token does not sign the user out.
    if (outcome === 'stalled') expect(fake.oauth.calls.map((c) => c.kind)).toEqual(['refresh']);
    expect(paths().some((p) => p.endsWith('/v1/appalerts'))).toBe(checked);
    // The user load only on the way into the app after the check; the reminders offline too.
    expect(paths().includes('/v1/self')).toBe(outcome === 'app');
    expect(fake.scheduled.length > 0).toBe(outcome === 'app' || outcome === 'offline');
    if (outcome === 'app') expect(fake.scheduled.length).toBeGreaterThanOrEqual(6);
  });

  it('goes into the app offline without asking the gateway and keeps the user signed in', async () => {
    const { store, dispatch } = await start({
      connected: false,
      loggedIn: true,
      access: 'access-1',
      refresh: 'r-1',
    });
    await dispatch(runStartupDecision({ doLogout: true }));
    await settle();
    expect(net.sent).toEqual([]);
    expect(store.getState().app.isLoggedIn).toBe(true);
    expect(fake.credentials.values.get('authToken')).toBe('access-1');
  });

  // The expected times are a weekday digit and a clock time. The day.js format "d" counts from
  // Sunday as 0, so Tuesday at 07:30 becomes "2 07:30".
  it.each([
    ['Tuesdays at 07:30', { enabled: true, weekdays: [2], hour: 7, minute: 30 }, ['2 07:30']],
    ['turned off', { enabled: false, weekdays: [1, 3, 5], hour: 21, minute: 0 }, []],
  ])('an offline start applies the saved reminder choice: %s', async (_label, choice, times) => {
    const { dispatch } = await start({
      connected: false,
      loggedIn: true,
      access: 'access-1',
      refresh: 'r-1',
    });
    // A leftover that the start has to remove. Its date matches neither row (in UTC it would read
    // "4 00:00"), so it would show up as an unexpected time if it stayed.
    fake.scheduled.push({
      title: 'left from before',
      body: '',
      date: new Date(0),
      smallIcon: '',
      largeIcon: '',
    });
    // Written after start, which creates the fake that holds the key-value store, and before the
    // decision that schedules the reminders.
    await fake.keyValue.setItem(REMINDER_CHOICE_KEY, JSON.stringify(choice));
    await expect(dispatch(runStartupDecision())).resolves.toBe('offline');
    await settle();
    expect(fake.cancelAllCount).toBe(1);
    // The set folds the same slot in different weeks into one entry, so this checks the pattern
    // and not the number of reminders.
    expect([...new Set(fake.scheduled.map((n) => dayjs(n.date).format('d HH:mm')))]).toEqual(times);
    expect(net.sent).toEqual([]);
  });

  it('marks the user signed in only when the gateway accepts an unexpired token', async () => {
    const accepted = await start({ access: 'access-1', expiry: FUTURE });
    await accepted.dispatch(runStartupDecision());
    expect(accepted.store.getState().app.isLoggedIn).toBe(true);

    // Renewal path: the restored value stays as it was.
    const renewed = await start({ access: 'access-1', expiry: PAST, refresh: 'r-1', renewal: 'ok' });
    // The gateway accepts this token, but its expiry has passed and a refresh token exists, so the
    // gate renews before it goes on.
    await renewed.dispatch(runStartupDecision());
    expect(fake.oauth.calls.map((c) => c.kind)).toEqual(['refresh']);
    // The renewal path goes straight to the alert check without dispatching userLoggedIn, and this
    // setup did not start signed in.
    expect(renewed.store.getState().app.isLoggedIn).toBe(false);
  });

  it('signs out on a failed renewal and when asked to, revoking what is stored', async () => {
    const failed = await start({
      loggedIn: true,
      access: 'access-1',
      refresh: 'r-1',
      gateway: 401,
      renewal: 'fails',
    });
    await failed.dispatch(runStartupDecision());
    expect(failed.store.getState().app.isLoggedIn).toBe(false);
    expect(fake.credentials.values.size).toBe(0);

    const asked = await start({ loggedIn: true, access: 'access-1', refresh: 'r-1' });
    await asked.dispatch(runStartupDecision({ doLogout: true }));
    await settle();
    expect(asked.store.getState().app.isLoggedIn).toBe(false);
    // The fake belongs to the second start here, so the refresh of the first one is not in the
    // list. The empty list of sent requests below fits the order in the gate: the sign-out comes
    // before the token is validated.
    expect(fake.oauth.calls.map((c) => [c.kind, c.token])).toEqual([['revoke', 'access-1']]);
    expect(net.sent).toEqual([]);
  });

  it('an unreachable gateway neither signs out nor touches the stored tokens', async () => {
    const { store, dispatch } = await start({
      loggedIn: true,
      access: 'access-1',
      refresh: 'r-1',
      gateway: 'down',
    });
    await dispatch(runStartupDecision());
    expect(store.getState().app.isLoggedIn).toBe(true);
    expect(fake.credentials.values.get('refreshToken')).toBe('r-1');
    // Neither a refresh nor a revoke: the transport error sends the gate into the offline start
    // before it looks at the expiry.
    expect(fake.oauth.calls).toEqual([]);
  });

  it('asks for the alerts of the running platform and the configured app name', async () => {
    const { dispatch } = await start({ access: 'access-1' });
    // Set after start because the gate asks for the platform name only when the decision runs. The
    // query is expected to carry the capitalised form.
    fake.platformName = 'android';
    await dispatch(runStartupDecision());
    const query = new URL(net.requests.find((r) => r.path.endsWith('/v1/appalerts'))!.url).searchParams;
    expect(Object.fromEntries(query)).toMatchObject({
      platform: 'Android',
      appName: 'ILV Labs',
      localAppVersion: '3.5.0',
    });
  });
});

describe('a hung app-administration service', () => {
  afterEach(() => jest.useRealTimers());

  it('holds the gate only until the request times out, then goes into the app', async () => {
    const { dispatch } = await start({ access: 'access-1', expiry: FUTURE });
    // Installed only after the world is built. The three excluded functions stay real, so queued
    // promise work can run without moving the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const service = net.service;
    // Only the alerts request hangs; the rest goes to the handler saved above. Calling net.service
    // here instead would make the function call itself without end.
    net.service = (request) => (request.path.endsWith('/v1/appalerts') ? new Promise(() => undefined) : service(request));
    let outcome: StartupOutcome | undefined;
    void dispatch(runStartupDecision()).then((o) => (outcome = o));
    // Stops one second short of the limit, where the gate must still be waiting. The next 1000 ms
    // reach the limit exactly, and the timed-out request then counts as a failed one with no alert
    // to show.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(outcome).toBe('app');
    expect(routes()).toEqual(['App']);
  });
});

describe('a decision that has been overtaken', () => {
  it('goes nowhere once the alert request itself signed the user out', async () => {
    const { store, dispatch } = await start({ loggedIn: true, access: 'access-1', expiry: FUTURE });
    // The gate's own check passes; the alert request's check is rejected, with no refresh token.
    let checks = 0;
    // The first check answers 200 and later ones 401. The gate's own validation therefore passes,
    // and the rejection falls into the alert request.
    net.gateway = () => ({ status: (checks += 1) === 1 ? 200 : 401 });
    await expect(dispatch(runStartupDecision())).resolves.toBe('overtaken');
    await settle();
    // The single Auth comes from the sign-out. The gate sees that the sign-out generation has
    // changed and adds no navigation of its own.
    expect(routes()).toEqual(['Auth']);
    expect(store.getState().navigation.switchRoute).toBe('Auth');
    expect(paths().includes('/v1/self')).toBe(false);
    expect(fake.scheduled).toEqual([]);
  });

  it('an older start still waiting for its alerts gives way to a newer one', async () => {
    const { dispatch } = await start({ access: 'access-1', expiry: FUTURE });
    const held = deferred<{ status: number; body: unknown }>();
    const service = net.service;
    let first = true;
    // The flag is cleared on the first hit, so only the older start waits on the held answer and
    // the newer one gets the normal reply.
    net.service = (request) => {
      if (request.path.endsWith('/v1/appalerts') && first) {
        first = false;
        return held.promise;
      }
      return service(request);
    };
    const older = dispatch(runStartupDecision());
    // Lets the older start reach its alerts request before the newer one begins; otherwise the
    // newer one could take the held answer.
    await settle();
    await expect(dispatch(runStartupDecision())).resolves.toBe('app');
    held.resolve({ status: 200, body: [] });
    // The newer run has raised the decision counter, so the older one is no longer current when
    // its answer arrives. Without that check, App would be navigated to twice.
    await expect(older).resolves.toBe('overtaken');
    await settle();
    expect(routes()).toEqual(['App']);
  });

  it('a sign-out during the renewal leaves the sign-in screen in place', async () => {
    const { dispatch } = await start({ loggedIn: true, access: 'access-1', expiry: PAST, refresh: 'r-1' });
    const answer = deferred<OAuthTokens>();
    // Replaced before the decision runs; the expired token then leads the gate into this renewal,
    // which stays open until the test answers it.
    fake.oauth.refresh = () => answer.promise;
    const decision = dispatch(runStartupDecision());
    await settle();
    dispatch(logout());
    answer.resolve({ accessToken: 'access-2', accessTokenExpirationDate: FUTURE, refreshToken: 'r-2' });
    await expect(decision).resolves.toBe('overtaken');
    await settle();
    expect(routes()).toEqual(['Auth']);
    // The tokens of the late answer, access-2 and r-2, must not be stored after the sign-out, or
    // the next start would find credentials again.
    expect(fake.credentials.values.size).toBe(0);
  });
});

describe('a web start with saved slices but no credentials (closed tab)', () => {
  // A signed-in flag with no tokens. Each row's tokens are spread over it, so an empty object
  // leaves both undefined.
  const savedUser = { loggedIn: true, access: undefined, refresh: undefined };
  it.each([
    ['web, no tokens: the user, the draft and the personal slices are cleared', 'web', {}, true],
    ['web, tokens kept: nothing is cleared', 'web', { access: 'access-1', expiry: FUTURE, refresh: 'r-1' }, false],
    ['a phone without tokens: nothing is cleared', 'ios', {}, false],
  ] as const)('%s', async (_label, platformName, tokens, cleared) => {
    // Uses prepareStartup rather than start because the platform name and the saved slices have to
    // be in place before the store is made.
    const { fake: f, net: n, preloadedState } = await prepareStartup({ ...savedUser, ...tokens });
    f.platformName = platformName;
    const draft = { ...draftInitial, newIlv: { ...draftInitial.newIlv, content1: 'half a thought' } };
    const home = { ...homeInitial, menteesWidget: [{ UserId: 'u-8', FullName: 'Their Mentee' }] };
    const made = makeStore(
      {
        ...preloadedState,
        app: { ...preloadedState.app!, self: { UserId: 'u-9', FullName: 'Previous Person' } },
        create: draft,
        home,
      },
      f,
    );
    // The gate reads the saved user from the store, so the restore must be over before the
    // decision runs.
    await whenRestored(made.persistor);
    fake = f;
    net = n;
    const outcome = await made.dispatch(runStartupDecision());
    await settle();
    const { app, create, navigation: nav } = made.store.getState();
    // Clearing needs three things at once: web, no tokens and a saved user. The second row fails
    // on the tokens and the third on the platform, so both keep the person, the draft and the
    // widget.
    expect(app.self.UserId === undefined).toBe(cleared);
    expect(app.isLoggedIn).toBe(!cleared);
    expect(create.newIlv.content1).toBe(cleared ? '' : 'half a thought');
    expect(made.store.getState().home.menteesWidget).toEqual(cleared ? [] : home.menteesWidget);
    // Forgetting the saved person does not hold up the start: the gate still goes on.
    if (!('access' in tokens)) {
      // Holds for web and phone alike: with no access token the gate goes to sign-in, whether or
      // not it cleared anything first.
      expect(outcome).toBe('auth');
      expect(nav.switchRoute).toBe('Auth');
    }
  });
});

describe('cancelling the app alert', () => {
  // The gate compares Cancellable with false exactly, so a missing value counts as cancellable.
  it.each([
    ['missing: cancel goes on into the app', undefined, true],
    ['true: cancel goes on into the app', true, true],
    ['false: cancel holds the app', false, false],
  ] as const)('Cancellable %s', async (_label, cancellable, goesOn) => {
    const { dispatch } = await start({
      access: 'access-1',
      alerts: [{ Title: 'News', Cancellable: cancellable }],
    });
    // Ends at the alert without navigating, so the route, the user load and the reminders checked
    // below can only come from the cancel.
    await dispatch(runStartupDecision());
    // The returned flag tells whether the start goes on; on false the alert keeps holding the gate
    // and nothing is loaded or scheduled.
    expect(dispatch(cancelAppAlert())).toBe(goesOn);
    await settle();
    expect(routes()).toEqual(goesOn ? ['App'] : []);
    expect(paths().includes('/v1/self')).toBe(goesOn);
    expect(fake.scheduled.length > 0).toBe(goesOn);
  });
});
