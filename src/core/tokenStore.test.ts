/*
 * Checks the token functions against fake credentials, a fake identity service and a fake network,
 * with no store involved. The functions take no platform argument and use the installed one, so
 * each test starts with fresh fakes installed before anything is called. Most tests set the stored
 * values or the next answer, call one function, and then compare the whole credential store and
 * the recorded calls. The central rule is which failures cost the user the tokens: a refusal
 * removes them, an unreachable service does not.
 */
import { setLogQuiet } from '../log/log';
import { installPlatform } from '../platform';
import { identityRefusal, identityUnreachable, makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeNetwork, setClock, type FakeNetwork } from '../test-utils/fakeNetwork';
import {
  headers,
  isRenewalRefused,
  isTokenExpired,
  overtakenError,
  oauthConfig,
  renew,
  revokeToken,
  signIn,
  TokenStore,
  validateToken,
  GATEWAY_TIMEOUT_MS,
  type TransportError,
} from './tokenStore';

let fake: FakePlatform;
let net: FakeNetwork;
/**
 * A copy of everything stored, so comparing it with an exact object also reveals a value left
 * behind.
 */
const stored = () => Object.fromEntries(fake.credentials.values);

/**
 * Passing null for `refresh` gives an answer without a refresh token; the default steps in only
 * when the argument is left out.
 */
const tokens = (n: number, refresh: string | null = `refresh-${n}`) => ({
  accessToken: `access-${n}`,
  accessTokenExpirationDate: '2024-03-10T13:00:00.000Z',
  refreshToken: refresh,
});

beforeEach(() => {
  net = fakeNetwork();
  fake = makeFakePlatform({ fetch: net.fetch });
  installPlatform(fake);
  setLogQuiet(true);
});

// Fake timers and the quiet log outlast a single test, so both are put back even when a test
// fails.
afterEach(() => {
  jest.useRealTimers();
  setLogQuiet(false);
});

describe('isTokenExpired', () => {
  // The offset row needs real date arithmetic: 12:59:59+01:00 is 11:59:59 UTC, one second before
  // the clock's noon, though as text it looks later. An expiry that is missing or unreadable
  // counts as not expired.
  it.each([
    ['no stored expiry: not expired', undefined, false],
    ['an empty expiry: not expired', '', false],
    ['one second in the past: expired', '2024-03-10T11:59:59.000Z', true],
    ['one second ahead: not expired', '2024-03-10T12:00:01.000Z', false],
    ['in the past with a UTC offset: expired', '2024-03-10T12:59:59+01:00', true],
    ['a text that is no date-time: not expired', 'soon', false],
  ])('%s', async (_case, expiry, expected) => {
    setClock('2024-03-10T12:00:00.000Z');
    // Skipped for the first row, so that a missing value and a stored empty one are tested
    // separately.
    if (expiry !== undefined) await TokenStore.setAuthTokenExpiry(expiry);
    await expect(isTokenExpired()).resolves.toBe(expected);
  });
});

describe('sign-in and renewal', () => {
  it('stores the three values of a sign-in with the configured client and returns the access token', async () => {
    fake.oauth.authorizeResult = tokens(1);
    await expect(signIn()).resolves.toBe('access-1');
    expect(stored()).toEqual({
      authToken: 'access-1',
      authTokenExpiry: '2024-03-10T13:00:00.000Z',
      refreshToken: 'refresh-1',
    });
    expect(fake.oauth.calls[0].settings).toEqual({
      issuer: oauthConfig.issuer,
      clientId: oauthConfig.clientId,
      redirectUri: 'app.ilvora.mobile:/callback',
      scopes: ['openid', 'ilvora', 'offline_access'],
    });
  });

  it('a cancelled sign-in fails and stores nothing', async () => {
    fake.oauth.authorizeResult = new Error('sign-in cancelled');
    await expect(signIn()).rejects.toThrow('sign-in cancelled');
    expect(stored()).toEqual({});
  });

  it('renew replaces the tokens; an answer without a refresh token keeps the one used', async () => {
    fake.credentials.values.set('authToken', 'access-1');
    fake.credentials.values.set('refreshToken', 'refresh-1');
    // The answer brings a new access token but no refresh token. `refresh-1` must stay, or the
    // next renewal would have nothing to present.
    fake.oauth.refreshResult = tokens(2, null);
    await expect(renew('refresh-1')).resolves.toBe('access-2');
    expect(stored()).toEqual({
      authToken: 'access-2',
      authTokenExpiry: '2024-03-10T13:00:00.000Z',
      refreshToken: 'refresh-1',
    });
    expect(fake.oauth.calls).toEqual([{ kind: 'refresh', settings: oauthConfig, token: 'refresh-1' }]);
  });

  it('a refused renewal fails and leaves no stored value', async () => {
    ['authToken', 'authTokenExpiry', 'refreshToken'].forEach((k) => fake.credentials.values.set(k, 'old'));
    // A plain error with neither name nor status. It is of no known kind, which counts as a
    // refusal, so all three values are removed.
    fake.oauth.refreshResult = new Error('invalid_grant');
    await expect(renew('old')).rejects.toThrow('invalid_grant');
    expect(stored()).toEqual({});
  });

  // The counterpart of the refused renewal: being offline says nothing about the tokens, so they
  // stay for a later attempt.
  it('a renewal that cannot reach the identity service keeps every stored value', async () => {
    const before = { authToken: 'access-1', authTokenExpiry: '2024-03-10T13:00:00.000Z', refreshToken: 'refresh-1' };
    Object.entries(before).forEach(([k, v]) => fake.credentials.values.set(k, v));
    fake.oauth.refreshResult = identityUnreachable();
    await expect(renew('refresh-1')).rejects.toThrow('could not be reached');
    expect(stored()).toEqual(before);
  });

  // A 4xx answer or an unknown failure is a refusal. A 503, a lost connection, a time-out and a
  // renewal overtaken by a sign-out are not, since none of them is a verdict on the refresh token.
  it.each([
    ['an invalid_grant answer', identityRefusal(), true],
    ['another 4xx answer of the identity service', Object.assign(new Error('x'), { name: 'IdentityServiceError', status: 401 }), true],
    ['an unreachable identity service', identityUnreachable(), false],
    ['a 503 of the identity service', Object.assign(new Error('x'), { name: 'IdentityServiceError', status: 503 }), false],
    ['a dropped connection', new TypeError('Network request failed'), false],
    ['a time-out', Object.assign(new Error('No answer within 30 s'), { name: 'TimeoutError', timedOut: true }), false],
    ['a renewal overtaken by a sign-out', overtakenError('signed out'), false],
    ['a failure of no known kind', new Error('refresh refused'), true],
  ])('%s counts as a refusal: %s', (_case, error, refused) => {
    expect(isRenewalRefused(error)).toBe(refused);
  });

  // The identity service has granted the tokens here, yet the sign-in still rejects: it succeeds
  // only when they could be stored.
  it('a failing credential write makes the sign-in fail', async () => {
    fake.oauth.authorizeResult = tokens(1);
    fake.credentials.failWrites = true;
    await expect(signIn()).rejects.toThrow('storage write failed');
  });

  it('a failing credential read yields none', async () => {
    fake.credentials.values.set('authToken', 'access-1');
    fake.credentials.failReads = true;
    // A read that fails looks like an empty store, not an error, and so the expiry check below
    // answers false.
    await expect(TokenStore.getAuthToken()).resolves.toBeNull();
    await expect(isTokenExpired()).resolves.toBe(false);
  });
});

describe('revokeToken', () => {
  it('without a stored access token removes nothing and asks nothing', async () => {
    fake.credentials.values.set('refreshToken', 'refresh-1');
    await revokeToken();
    // The refresh token stays: with no access token the function stops before removing anything.
    expect(stored()).toEqual({ refreshToken: 'refresh-1' });
    expect(fake.oauth.calls).toEqual([]);
  });

  it('removes the three values and revokes the access token with the client id', async () => {
    fake.credentials.values.set('authToken', 'access-1');
    fake.credentials.values.set('authTokenExpiry', '2024-03-10T13:00:00.000Z');
    fake.credentials.values.set('refreshToken', 'refresh-1');
    await revokeToken();
    expect(stored()).toEqual({});
    // The revoke call still carries `access-1` although the store is empty by now, so the token
    // must be read before it is removed.
    expect(fake.oauth.calls).toEqual([{ kind: 'revoke', settings: oauthConfig, token: 'access-1' }]);
  });
});

describe('validateToken', () => {
  // Any answer settles the question: a 2xx status means true, the others false, the 503 included.
  // Only a request that gets no answer makes the call fail.
  it.each([
    [200, true],
    [204, true],
    [401, false],
    [503, false],
  ])('gateway status %i → %s, without a diagnostic', async (status, expected) => {
    net.gateway = () => ({ status });
    await expect(validateToken('tok')).resolves.toBe(expected);
    expect(net.validations).toEqual([
      expect.objectContaining({ method: 'GET', url: expect.stringMatching(/\/v1\/gateway\/ready$/), authorization: 'Bearer tok' }),
    ]);
    expect(fake.analyticsEvents).toEqual([]);
  });

  it('a transport failure records VALIDATE_TOKEN_FAILED and fails marked', async () => {
    // The token is put into the error text on purpose, to show that the recorded event has it
    // replaced by [redacted].
    net.gateway = () => new TypeError('Network request failed for tok');
    // Turns the rejection into a value to examine. The original TypeError comes through, with the
    // mark added to it, so callers can tell a failed check from a verdict.
    const failure = await validateToken('tok').catch((e: TransportError) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as TransportError).ValidationTransportError).toBe(true);
    expect(fake.analyticsEvents).toEqual([
      { name: 'VALIDATE_TOKEN_FAILED', params: { error: 'TypeError: Network request failed for [redacted]' } },
    ]);
  });
});

describe('validateToken time-out', () => {
  it('a gateway that never answers fails as a transport failure', async () => {
    jest.useFakeTimers();
    // This fetch settles only when its signal is aborted, so the test can end only through the
    // time-out in `validateToken`.
    const hanging = makeFakePlatform({
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new Error('aborted')));
        }),
    });
    installPlatform(hanging);
    const outcome = validateToken('tok').catch((e: TransportError) => e);
    // The clock moves right after the call, with no await between, so the time-out must already be
    // armed by then.
    jest.advanceTimersByTime(GATEWAY_TIMEOUT_MS);
    const failure = (await outcome) as TransportError;
    expect(failure.ValidationTransportError).toBe(true);
    expect(hanging.analyticsEvents.map((e) => e.name)).toEqual(['VALIDATE_TOKEN_FAILED']);
  });
});

describe('headers', () => {
  // Nothing is trimmed or encoded: the token with outer spaces keeps them, and the empty one gives
  // "Bearer " with its trailing space.
  it.each(['abc.def', '  spaced token ', 'a+b/c=', ''])('keeps the token %j exactly', (token) => {
    expect(headers(token)).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
  });
});
