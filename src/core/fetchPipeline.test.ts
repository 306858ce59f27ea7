/*
 * Drives the request stage of the store's dispatch chain end to end against a fake platform and a
 * fake network, checking what is sent, which tokens stay stored, which diagnostics are recorded
 * and whether the user ends up signed out. A test calls start first, because it builds the
 * network, the platform and the store that the helpers and assertions read through shared
 * variables. It then scripts the gateway, the service or the identity service, dispatches a
 * request record and inspects the fakes. Races are staged with deferred promises that hold one
 * step open while another runs, and settle lets pending work advance between the steps.
 */
import { logout } from '../app/lifecycle';
import { makeStore, type MadeStore } from '../app/store';
import { setLogQuiet } from '../log/log';
import { identityRefusal, identityUnreachable, makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { REQUEST_TIMEOUT_MS } from '../platform/httpFetch';
import type { OAuthTokens } from '../platform/types';
import { deferred, fakeNetwork, setClock, settle, type FakeNetwork } from '../test-utils/fakeNetwork';
import { initialState as appInitial } from './appSlice';
import { FETCH } from './requestRecord';
import { renewShared } from './tokenRenewal';
import { signIn } from './tokenStore';
import type { RequestRecord } from './types';

let fake: FakePlatform;
let net: FakeNetwork;
let made: MadeStore;

const signedIn = { ...appInitial, isLoggedIn: true, self: { UserId: 'u-1', FullName: 'Ada Lovelace' } };
/**
 * With the clock set to NOW, a token expiring at LATER has an hour left and one expiring at
 * EARLIER ran out an hour ago. The choice of expiry therefore decides whether an accepted token
 * also starts a background renewal.
 */
const NOW = '2024-03-10T12:00:00.000Z';
const LATER = '2024-03-10T13:00:00.000Z';
const EARLIER = '2024-03-10T11:00:00.000Z';

/**
 * Credentials are put in place before the store is built, and leaving a key out is how a test
 * describes a missing token. Overrides of net or fake must come after this call, since it replaces
 * both objects.
 */
function start(credentials: Record<string, string>) {
  net = fakeNetwork();
  fake = makeFakePlatform({ fetch: net.fetch });
  for (const [k, v] of Object.entries(credentials)) fake.credentials.values.set(k, v);
  made = makeStore({ app: signedIn }, fake);
}

/**
 * The number ties a set together: tokens(2) gives access-2 and refresh-2, so an assertion can tell
 * which renewal or sign-in a stored or sent token came from.
 */
const tokens = (n: number): OAuthTokens => ({
  accessToken: `access-${n}`,
  accessTokenExpirationDate: LATER,
  refreshToken: `refresh-${n}`,
});

/**
 * The POST form carries a stale Authorization header on purpose, so a test that sees the stored
 * token go out also proves that the caller's header was replaced.
 */
const request = (path = '/v1/posts', method: 'GET' | 'POST' = 'GET'): RequestRecord => ({
  type: FETCH,
  url: `http://localhost:8080${path}`,
  params: method === 'POST' ? { method, body: '{"a":1}', headers: { Authorization: 'Bearer stale' } } : { method },
});

const events = () => fake.analyticsEvents.map((e) => e.name);
/**
 * All three signs must hold: the flag is off, the profile is empty and the navigation points at
 * Auth. A half-finished sign-out therefore counts as not signed out.
 */
const signedOut = () => {
  const { app, navigation } = made.store.getState();
  return !app.isLoggedIn && Object.keys(app.self).length === 0 && navigation.switchRoute === 'Auth';
};

beforeEach(() => {
  setClock(NOW);
  setLogQuiet(true);
});
afterEach(() => {
  jest.useRealTimers();
  setLogQuiet(false);
});

describe('failure table', () => {
  // A refresh token alone does not start a renewal. With no access token and no renewal begun
  // meanwhile, authorize gives up before it reaches the gateway.
  it('no access token: nothing is validated or sent, the result is nothing', async () => {
    start({ refreshToken: 'refresh-1' });
    await expect(made.dispatch(request())).resolves.toBeUndefined();
    expect(net.sent).toEqual([]);
    expect(fake.analyticsEvents).toEqual([]);
  });

  it('gateway accepts: the request goes out once with its own validation and the accepted token', async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    // An error status is still an answer: the pipeline hands the 500 back to the caller and
    // neither throws nor sends again.
    net.service = () => ({ status: 500, body: { error: 'boom' } });
    const response = await made.dispatch(request('/v1/addpost', 'POST'));
    expect(response?.status).toBe(500);
    // net.sent holds the gateway check as well as the request, so this fixes their order too:
    // validation first, then a single send with the accepted token.
    expect(net.sent.map((r) => [r.path, r.method, r.authorization, r.body])).toEqual([
      ['/v1/gateway/ready', 'GET', 'Bearer access-1', undefined],
      ['/v1/addpost', 'POST', 'Bearer access-1', '{"a":1}'],
    ]);
    expect(fake.analyticsEvents).toEqual([]);
    expect(fake.oauth.calls).toEqual([]);
  });

  // The renewed token is used straight from the renewal's result, so the caller sees an ordinary
  // 200 and the rejected stale-0 never reaches the service.
  it('gateway rejects, renewal succeeds: sent once with the new token', async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' });
    fake.oauth.refreshResult = tokens(1);
    const response = await made.dispatch(request());
    expect(response?.status).toBe(200);
    expect(net.requests.map((r) => r.authorization)).toEqual(['Bearer access-1']);
    expect(events()).toEqual(['TOKEN_INVALID']);
    expect(fake.credentials.values.get('refreshToken')).toBe('refresh-1');
    expect(signedOut()).toBe(false);
  });

  // A refusal from the identity service means the stored refresh token is of no more use, which is
  // why this failure ends in a sign-out while an unreachable service does not.
  it('gateway rejects and the renewal is refused: signed out, nothing returned', async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' });
    fake.oauth.refreshResult = identityRefusal();
    await expect(made.dispatch(request())).resolves.toBeUndefined();
    expect(events()).toEqual(['TOKEN_INVALID', 'RENEW_TOKEN_FAILED']);
    expect(fake.analyticsEvents[1].params?.error).toMatch(/invalid_grant/);
    expect(signedOut()).toBe(true);
    expect(fake.credentials.values.size).toBe(0);
  });

  it('gateway rejects and the identity service cannot be reached: nothing returned, tokens kept, nobody signed out', async () => {
    const stored = { authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' };
    start(stored);
    fake.oauth.refreshResult = identityUnreachable();
    await expect(made.dispatch(request())).resolves.toBeUndefined();
    expect(events()).toEqual(['TOKEN_INVALID', 'RENEW_TOKEN_FAILED']);
    expect(signedOut()).toBe(false);
    // The stored entries must equal the starting ones, because the next request needs refresh-0 to
    // try the renewal again.
    expect(Object.fromEntries(fake.credentials.values)).toEqual(stored);
    // The next request renews and goes out.
    fake.oauth.refreshResult = tokens(1);
    expect((await made.dispatch(request()))?.status).toBe(200);
  });

  // The send happens outside authorize's catch block, so its error reaches the caller unchanged.
  // No ANY_AUTH_ERROR is recorded and the renewed tokens stay in place.
  it('gateway rejects, the renewal succeeds and its send fails: the dispatch fails, the new tokens stay', async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' });
    fake.oauth.refreshResult = tokens(1);
    net.service = () => new TypeError('Network request failed');
    await expect(made.dispatch(request())).rejects.toThrow('Network request failed');
    expect(events()).toEqual(['TOKEN_INVALID']);
    expect(signedOut()).toBe(false);
    expect(fake.credentials.values.get('authToken')).toBe('access-1');
  });

  it('gateway rejects without a refresh token: signed out, no request sent', async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER });
    await expect(made.dispatch(request())).resolves.toBeUndefined();
    expect(net.requests).toEqual([]);
    // TOKEN_INVALID is missing here because it is recorded only in the branch that has a refresh
    // token to renew with.
    expect(events()).toEqual(['NO_REFRESH_TOKEN']);
    expect(signedOut()).toBe(true);
    // The dispatch resolves without waiting for the sign-out's own work, so the revocation and the
    // emptied storage can be checked only after settling.
    await settle();
    // The sign-out revoked what was left.
    expect(fake.oauth.calls.map((c) => [c.kind, c.token])).toEqual([['revoke', 'stale-0']]);
    expect(fake.credentials.values.size).toBe(0);
  });

  it('gateway unreachable: the dispatch fails with the marked error, nobody is signed out', async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    net.gateway = () => new TypeError('Network request failed');
    // Turning the rejection into a value lets the marker on the error be read. That marker makes
    // authorize rethrow, whereas other authorisation errors end as undefined.
    const failure = await made.dispatch(request()).catch((e) => e);
    expect(failure.ValidationTransportError).toBe(true);
    expect(events()).toEqual(['VALIDATE_TOKEN_FAILED', 'ANY_AUTH_ERROR']);
    expect(net.requests).toEqual([]);
    expect(signedOut()).toBe(false);
  });

  it('gateway accepts, the send fails: the dispatch fails with that error', async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    net.service = () => new TypeError('connection reset');
    await expect(made.dispatch(request())).rejects.toThrow('connection reset');
    expect(fake.analyticsEvents).toEqual([]);
    expect(signedOut()).toBe(false);
  });

  // The gateway's verdict outranks the device clock: access-1 is past its stored expiry but was
  // accepted, so it is sent at once and the renewal serves later requests only.
  it('gateway accepts a token expired on the device: sent with it, renewed in the background', async () => {
    start({ authToken: 'access-1', authTokenExpiry: EARLIER, refreshToken: 'refresh-1' });
    fake.oauth.refreshResult = tokens(2);
    const response = await made.dispatch(request());
    expect(response?.status).toBe(200);
    expect(net.requests.map((r) => r.authorization)).toEqual(['Bearer access-1']);
    await settle();
    expect(fake.credentials.values.get('authToken')).toBe('access-2');
    expect(fake.oauth.calls.map((c) => c.kind)).toEqual(['refresh']);
  });

  it('the background renewal is refused: the response still comes back, then the user is signed out', async () => {
    start({ authToken: 'access-1', authTokenExpiry: EARLIER, refreshToken: 'refresh-1' });
    fake.oauth.refreshResult = identityRefusal();
    const response = await made.dispatch(request());
    expect(response?.status).toBe(200);
    await settle();
    // The _2 name separates a failed background renewal from one the request was waiting for,
    // which is recorded as RENEW_TOKEN_FAILED.
    expect(events()).toEqual(['RENEW_TOKEN_FAILED_2']);
    expect(signedOut()).toBe(true);
    expect(net.requests).toHaveLength(1);
  });

  it('any other failure: ANY_AUTH_ERROR, nothing returned, nobody signed out', async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' });
    const record = fake.analytics.record;
    // The sink throws only for TOKEN_INVALID, which is recorded just before the renewal starts.
    // The error lands in authorize's outer catch, where ANY_AUTH_ERROR can still be recorded, and
    // no renewal is begun.
    fake.analytics.record = (name, params) => {
      if (name === 'TOKEN_INVALID') throw new Error('sink unavailable');
      record(name, params);
    };
    await expect(made.dispatch(request())).resolves.toBeUndefined();
    expect(events()).toEqual(['ANY_AUTH_ERROR']);
    expect(net.requests).toEqual([]);
    expect(signedOut()).toBe(false);
  });

  it('replaces the caller headers and leaves the record it was given untouched', async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    const record = request('/v1/addpost', 'POST');
    // The lower-case spelling checks that header names are compared without regard to case.
    // Otherwise the stale value would travel beside the pipeline's own Authorization header.
    record.params.headers = { authorization: 'Bearer stale', 'Idempotency-Key': 'k-1' };
    // A deep copy is needed: a second reference to the same record would change along with it and
    // hide any edit to the nested headers.
    const copy = JSON.parse(JSON.stringify(record));
    await made.dispatch(record);
    expect(net.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer access-1',
      'Idempotency-Key': 'k-1',
    });
    expect(record).toEqual(copy);
  });
});

describe('gateway checks under load', () => {
  it('requests made while a check is on its way share it; a request after it answered asks again', async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    const held = deferred<{ status: number }>();
    net.gateway = () => held.promise;
    const together = Array.from({ length: 7 }, (_, i) => made.dispatch(request(`/v1/item${i}`)));
    // Settling first lets all seven requests reach the held check, so the single validation
    // counted next is one they share and not merely the first to arrive.
    await settle();
    expect(net.validations).toHaveLength(1);
    expect(net.requests).toEqual([]);
    held.resolve({ status: 200 });
    expect((await Promise.all(together)).map((r) => r?.status)).toEqual(Array(7).fill(200));
    expect(net.requests).toHaveLength(7);
    net.gateway = () => ({ status: 200 });
    await made.dispatch(request('/v1/later'));
    // One shared check for the seven plus one for the later request makes two: a finished verdict
    // is not kept for requests that come afterwards.
    expect(net.validations).toHaveLength(2);
  });

  it('a shared check that fails in transit fails every request that waited on it, none is sent', async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    const held = deferred<{ status: number }>();
    net.gateway = () => held.promise;
    const together = Array.from({ length: 3 }, () => made.dispatch(request()).catch((e) => e));
    await settle();
    held.reject(new TypeError('Network request failed'));
    const failures = await Promise.all(together);
    // Each waiting request must receive the marked error itself, since that mark is what makes its
    // own dispatch reject instead of resolving to nothing.
    expect(failures.every((f) => f.ValidationTransportError === true)).toBe(true);
    expect(net.requests).toEqual([]);
    expect(signedOut()).toBe(false);
  });

  it("reads the gateway's answer to its end, so the HTTP stack gives the connection back", async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    const read = jest.fn(async () => '{"Ready":true}');
    // Only the gateway's response gets the counting text method; other answers pass through
    // unchanged, so the single read counted below belongs to the check.
    fake.fetch = async (url, init) => {
      const response = await net.fetch(url, init);
      return url.endsWith('/v1/gateway/ready') ? ({ ...response, status: 200, text: read } as unknown as Response) : response;
    };
    await made.dispatch(request());
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('single-flight renewal', () => {
  // The identity service rotates refresh tokens: each one works once.
  function rotatingRefresh(lastIssued: number) {
    // Numbering goes on from the given value: rotatingRefresh(0) first issues access-1, and
    // rotatingRefresh(1) first issues access-2.
    let issued = lastIssued;
    const used = new Set<string>();
    const gate = deferred<void>();
    fake.oauth.refresh = async (settings, refreshToken) => {
      fake.oauth.calls.push({ kind: 'refresh', settings, token: refreshToken });
      // Calls are logged before the gate and judged after it, so overlapping renewals would all be
      // counted and every one after the first with the same refresh token would fail.
      await gate.promise;
      if (used.has(refreshToken)) throw new Error('invalid_grant');
      used.add(refreshToken);
      issued += 1;
      return tokens(issued);
    };
    return gate;
  }

  const K = 8;

  it('K requests that find the token rejected share one renewal and each go out once with the new token', async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' });
    const gate = rotatingRefresh(0);
    const results = Array.from({ length: K }, (_, i) => made.dispatch(request(`/v1/item${i}`)));
    await settle();
    gate.resolve();
    const responses = await Promise.all(results);
    expect(responses.map((r) => r?.status)).toEqual(Array(K).fill(200));
    expect(fake.oauth.calls.filter((c) => c.kind === 'refresh')).toHaveLength(1);
    expect(net.requests).toHaveLength(K);
    expect(new Set(net.requests.map((r) => r.path)).size).toBe(K);
    expect(net.requests.every((r) => r.authorization === 'Bearer access-1')).toBe(true);
    expect(net.validations).toHaveLength(K);
    expect(signedOut()).toBe(false);
  });

  it('requests arriving while a background renewal runs wait for it and use the new token', async () => {
    start({ authToken: 'access-1', authTokenExpiry: EARLIER, refreshToken: 'refresh-1' });
    // Both the old and the new token are accepted, so what the later requests send depends on
    // their waiting for the renewal and not on a rejection.
    net.gateway = (token) => ({ status: token === 'access-1' || token === 'access-2' ? 200 : 401 });
    const gate = deferred<void>();
    fake.oauth.refresh = async (settings, refreshToken) => {
      fake.oauth.calls.push({ kind: 'refresh', settings, token: refreshToken });
      await gate.promise;
      return tokens(2);
    };
    // The first request starts the renewal, which removes the stored tokens meanwhile.
    await made.dispatch(request('/v1/first'));
    const later = Array.from({ length: K }, (_, i) => made.dispatch(request(`/v1/later${i}`)));
    await settle();
    // While the gate is closed the later requests are still waiting for the running renewal,
    // before they have read any token.
    expect(net.requests.map((r) => r.path)).toEqual(['/v1/first']);
    gate.resolve();
    const responses = await Promise.all(later);
    expect(responses.every((r) => r?.status === 200)).toBe(true);
    expect(fake.oauth.calls.filter((c) => c.kind === 'refresh')).toHaveLength(1);
    expect(net.requests.slice(1).map((r) => r.authorization)).toEqual(Array(K).fill('Bearer access-2'));
  });

  it('K requests that all see the token expired on the device renew it once', async () => {
    start({ authToken: 'access-1', authTokenExpiry: EARLIER, refreshToken: 'refresh-1' });
    const gate = rotatingRefresh(1);
    // All eight answers arrive while the gate is still closed, which proves that no send waits for
    // the background renewal.
    const responses = await Promise.all(Array.from({ length: K }, () => made.dispatch(request())));
    expect(responses.every((r) => r?.status === 200)).toBe(true);
    gate.resolve();
    await settle();
    expect(fake.oauth.calls.filter((c) => c.kind === 'refresh')).toHaveLength(1);
    expect(fake.credentials.values.get('authToken')).toBe('access-2');
    expect(events()).toEqual([]);
    expect(signedOut()).toBe(false);
  });

  it('a sign-out during a renewal revokes the tokens of that moment and the renewed ones, and stores neither', async () => {
    start({ authToken: 'access-1', authTokenExpiry: EARLIER, refreshToken: 'refresh-1' });
    const gate = rotatingRefresh(1);
    await made.dispatch(request());
    // The renewal is still held at its gate here, so its result, access-2, arrives after the
    // session has ended and must be revoked instead of stored.
    made.dispatch(logout());
    gate.resolve();
    await settle();
    expect(fake.credentials.values.size).toBe(0);
    expect(fake.oauth.calls.map((c) => [c.kind, c.token])).toEqual([
      ['refresh', 'refresh-1'],
      ['revoke', 'access-1'],
      ['revoke', 'access-2'],
    ]);
    expect(events()).toEqual(['RENEW_TOKEN_FAILED_2']);
  });
});

// Probes of the orders in which renewals, sign-outs and sign-ins can meet.
describe('renewal races', () => {
  /** Holds the next read of one credential until released. */
  function holdRead(key: string) {
    const reached = deferred<void>();
    const release = deferred<void>();
    const getItem = fake.credentials.getItem.bind(fake.credentials);
    let armed = true;
    fake.credentials.getItem = async (k: string) => {
      // The hold works once: the first read of the key is stopped and later reads, including those
      // of other requests, pass straight through.
      if (armed && k === key) {
        armed = false;
        reached.resolve();
        await release.promise;
      }
      // The value is fetched only after the release, so the held reader sees whatever the storage
      // contains by then, not what it held when the read began.
      return getItem(k);
    };
    return { reached: reached.promise, release: () => release.resolve() };
  }

  /** The identity service answers each refresh only when the returned gate opens. */
  function gatedRefresh(result: OAuthTokens | Error = tokens(1)) {
    const gate = deferred<void>();
    fake.oauth.refresh = async (settings, token) => {
      fake.oauth.calls.push({ kind: 'refresh', settings, token });
      await gate.promise;
      if (result instanceof Error) throw result;
      return result;
    };
    return gate;
  }

  const revoked = () => fake.oauth.calls.filter((c) => c.kind === 'revoke').map((c) => c.token);

  it("another request's renewal between this request's token reads does not sign it out", async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' });
    const held = holdRead('refreshToken');
    const refresh = gatedRefresh();
    const first = made.dispatch(request('/v1/first'));
    await held.reached;
    // This request has read the access token; another one now finds it rejected and renews.
    const second = made.dispatch(request('/v1/second'));
    await settle();
    // If the released read finds the refresh token gone, the count of started renewals has changed
    // since the request began reading. authorize then asks for one retry instead of signing the
    // user out.
    held.release();
    await settle();
    refresh.resolve();
    const responses = await Promise.all([first, second]);
    expect(responses.map((r) => r?.status)).toEqual([200, 200]);
    expect(net.requests.map((r) => r.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    expect(events()).not.toContain('NO_REFRESH_TOKEN');
    expect(signedOut()).toBe(false);
    expect(revoked()).toEqual([]);
    expect(fake.credentials.values.get('authToken')).toBe('access-1');
  });

  it('a request that finds no token while a renewal it did not start is storing new ones retries once with them', async () => {
    start({ refreshToken: 'refresh-0' });
    const held = holdRead('authToken');
    const refresh = gatedRefresh();
    const pending = made.dispatch(request());
    await held.reached;
    // Calling the renewal directly makes it one that the pending request did not start. The
    // request had already passed its wait for running renewals, so only the retry can pick up the
    // new token.
    const renewal = renewShared(null, 'refresh-0');
    held.release();
    await settle();
    refresh.resolve();
    await renewal;
    expect((await pending)?.status).toBe(200);
    expect(net.requests.map((r) => r.authorization)).toEqual(['Bearer access-1']);
    expect(signedOut()).toBe(false);
  });

  it('a rejected request that reaches the renewal just after a sign-out stores no tokens', async () => {
    start({ authToken: 'stale-0', authTokenExpiry: LATER, refreshToken: 'refresh-0' });
    fake.oauth.refreshResult = tokens(1);
    const validation = deferred<{ status: number }>();
    net.gateway = () => validation.promise;
    const pending = made.dispatch(request());
    await settle();
    validation.resolve({ status: 401 });
    // The sign-out is dispatched in the same turn as the gateway's answer, before the waiting
    // request can resume, so that request goes on to the renewal with tokens of an ended session.
    made.dispatch(logout());
    await expect(pending).resolves.toBeUndefined();
    await settle();
    expect(fake.credentials.values.size).toBe(0);
    expect(revoked()).toContain('stale-0');
    // Tokens read before the sign-out renew nothing.
    expect(fake.oauth.calls.filter((c) => c.kind === 'refresh')).toEqual([]);
    expect(signedOut()).toBe(true);
  });

  it('a request whose validation answers after a sign-out and a new sign-in is not sent and signs nobody out', async () => {
    // Without a refresh token, the late 401 leads to the branch that asks for a sign-out. That
    // dispatch is bound to the old session and so must not touch the new sign-in.
    start({ authToken: 'maya-0', authTokenExpiry: LATER });
    const validation = deferred<{ status: number }>();
    net.gateway = () => validation.promise;
    const pending = made.dispatch(request('/v1/addpost', 'POST'));
    await settle();
    made.dispatch(logout());
    await settle();
    fake.oauth.authorizeResult = tokens(9);
    await signIn();
    validation.resolve({ status: 401 });
    await expect(pending).resolves.toBeUndefined();
    await settle();
    expect(net.requests).toEqual([]);
    expect(fake.credentials.values.get('authToken')).toBe('access-9');
    // signIn is called directly and only the tokens are checked for it, so Auth is still the route
    // left by the logout. The kept access-9 and the lone revocation of maya-0 show that no second
    // sign-out happened.
    expect(made.store.getState().navigation.switchRoute).toBe('Auth');
    expect(fake.oauth.calls.filter((c) => c.kind === 'revoke').map((c) => c.token)).toEqual(['maya-0']);
  });

  it('a sign-in made while the signed-out renewal is still out keeps its tokens', async () => {
    start({ authToken: 'access-1', authTokenExpiry: EARLIER, refreshToken: 'refresh-1' });
    const refresh = gatedRefresh(tokens(2));
    await made.dispatch(request());
    made.dispatch(logout());
    await settle();
    fake.oauth.authorizeResult = tokens(9);
    await expect(signIn()).resolves.toBe('access-9');
    refresh.resolve();
    await settle();
    expect(Object.fromEntries(fake.credentials.values)).toEqual({
      authToken: 'access-9',
      authTokenExpiry: LATER,
      refreshToken: 'refresh-9',
    });
    // The late result of the old renewal is revoked along with the token of the sign-out, while
    // access-9 is absent. Sorting keeps the order of the two revocations out of the test.
    expect(revoked().sort()).toEqual(['access-1', 'access-2']);
  });
});

describe('time-outs', () => {
  function fakeTimers() {
    // The listed schedulers stay real so that promise work can go on while timers and the date
    // stand still. Starting at NOW keeps the expiry constants meaningful.
    jest.useFakeTimers({ now: new Date(NOW), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  }

  it('a service request that never answers fails as a transport failure after 30 s', async () => {
    start({ authToken: 'access-1', authTokenExpiry: LATER, refreshToken: 'refresh-1' });
    fakeTimers();
    net.service = () => new Promise(() => undefined);
    const outcome = made.dispatch(request()).catch((error: unknown) => error);
    await settle();
    // Stopping one millisecond short and then adding the last one pins the limit from both sides:
    // the request must be pending at the first point and failed at the second.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let done = false;
    // The flag observes the outcome without awaiting it, since awaiting a request that is still
    // pending would block the test.
    void outcome.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = (await outcome) as Error;
    expect(error).toMatchObject({ name: 'TimeoutError', timedOut: true });
    expect(signedOut()).toBe(false);
  });
});
