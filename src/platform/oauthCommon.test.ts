/*
 * Exercises the shared OAuth client with its surroundings injected: a fetch that answers from a
 * table of addresses, a fixed clock and a sign-in window that replies at once. The first group
 * covers renewal and revocation, with their errors, time-outs and expiry dates; the second covers
 * the authorization code flow. The AuthRequest from expo-auth-session is the real one, so state
 * checks and PKCE run as in the app. Each flow fetches the discovery document first, which is why
 * the call lists begin with it.
 */
import { createHash } from 'node:crypto';

import type { AuthRequest, AuthSessionResult } from 'expo-auth-session';

import { createOAuthClient, IDENTITY_TIMEOUT_MS, type SignInWindow } from './oauthCommon';
import type { HttpFetch, OAuthSettings } from './types';

// PKCE needs real randomness and SHA-256, which the native module would give on a phone.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { BASE64: 'base64', HEX: 'hex' },
    getRandomValues: (array: Uint8Array) => nodeCrypto.randomFillSync(array),
    digestStringAsync: async (_algorithm: string, data: string, options: { encoding: 'base64' | 'hex' }) =>
      nodeCrypto.createHash('sha256').update(data).digest(options.encoding),
  };
});

const ISSUER = 'https://id.example/oidc';
const SETTINGS: OAuthSettings = {
  issuer: ISSUER,
  clientId: 'client-1',
  redirectUri: 'app.example:/callback',
  scopes: ['openid', 'ilvora', 'offline_access'],
};
/**
 * Injected as the client's clock, so expiry dates can be compared exactly.
 */
const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const DISCOVERY = {
  issuer: ISSUER,
  authorization_endpoint: `${ISSUER}/auth`,
  token_endpoint: `${ISSUER}/token`,
  revocation_endpoint: `${ISSUER}/token/revocation`,
};

/**
 * A missing status means 200. Without a type, fakeFetch sets no Content-Type header itself, as for
 * the empty revocation answer.
 */
interface Answer {
  status?: number;
  type?: string;
  body: string;
}
const json = (body: unknown, status = 200): Answer => ({ status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) });
const html = (status: number): Answer => ({ status, type: 'text/html', body: '<html><body>Bad gateway</body></html>' });

/**
 * Answers are looked up by exact address at the time of each call, so a test can change the table
 * between calls. An Error in the table is thrown like a transport failure, and an address not
 * listed fails as unexpected. Form bodies are decoded into calls so tests can compare plain
 * values.
 */
function fakeFetch(answers: Record<string, Answer | Error>) {
  const calls: { url: string; init?: RequestInit; form: Record<string, string> }[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const form = typeof init?.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : {};
    calls.push({ url, init, form });
    const answer = answers[url];
    if (!answer) throw new Error(`unexpected ${url}`);
    if (answer instanceof Error) throw answer;
    return new Response(answer.body, { status: answer.status ?? 200, headers: answer.type ? { 'Content-Type': answer.type } : {} });
  };
  return { fetch, calls };
}

/** A sign-in window that answers the way the identity service's redirect would. */
function redirectingWindow(answer: (request: AuthRequest, authUrl: URL) => string | AuthSessionResult) {
  // Filled in while the prompt runs; tests read it after authorize has settled.
  const seen: { request?: AuthRequest; authUrl?: URL; abandoned: boolean } = { abandoned: false };
  const window: SignInWindow = {
    prompt: async (request, discovery) => {
      // Building the address also prepares the request's state and code verifier, so it has to
      // come before the answer is made.
      const authUrl = new URL(await request.makeAuthUrlAsync(discovery));
      seen.request = request;
      seen.authUrl = authUrl;
      const result = answer(request, authUrl);
      // A string is taken as the address redirected to and goes through the request's own parsing,
      // where the state is compared. An object is an outcome without an address, such as a
      // dismissal, and is passed on as it is.
      return typeof result === 'string' ? request.parseReturnUrl(result) : result;
    },
    abandon: () => {
      seen.abandoned = true;
    },
  };
  return { window, seen };
}

function client(fetch: HttpFetch, window?: SignInWindow) {
  return createOAuthClient({
    fetch,
    now: () => NOW,
    redirectUri: (s) => s.redirectUri,
    // Renewal and revocation need no window, so those tests leave it out; the default would only
    // report a dismissal.
    openSignInWindow: () => window ?? redirectingWindow(() => ({ type: 'dismiss' })).window,
  });
}

const wellKnown = `${ISSUER}/.well-known/openid-configuration`;

describe('token calls', () => {
  // The rows separate three conditions an answer has to meet. Status 200 is not enough if the body
  // is HTML, parseable JSON is refused when it is labelled text/html, and the right label does not
  // help a body that is cut off. The last two rows are valid JSON that holds an error or lacks the
  // token.
  it.each([
    ['an HTML error page', html(502), 'Identity service answered 502 with a non-JSON body'],
    ['an HTML page with status 200', html(200), 'Identity service answered 200 with a non-JSON body'],
    ['JSON text sent as HTML', { status: 200, type: 'text/html', body: '{"access_token":"a"}' }, 'answered 200 with a non-JSON body'],
    ['a truncated JSON body', { status: 200, type: 'application/json', body: '{"access_tok' }, 'answered 200 with a non-JSON body'],
    [
      'an OAuth error',
      json({ error: 'invalid_grant', error_description: 'grant request is invalid' }, 400),
      'Identity service refused the token renewal with 400: invalid_grant (grant request is invalid)',
    ],
    ['an answer without an access token', json({ token_type: 'Bearer' }), 'answer carries no access token'],
  ])('a renewal answered with %s fails with a clear error', async (_case, answer, message) => {
    const { fetch } = fakeFetch({ [wellKnown]: json(DISCOVERY), [`${ISSUER}/token`]: answer });
    const failure = client(fetch).refresh(SETTINGS, 'refresh-secret');
    await expect(failure).rejects.toThrow(message);
    // The same rejected promise is inspected a second time: error messages may end up in logs, so
    // the refresh token must not appear in them.
    await failure.catch((error: Error) => expect(error.message).not.toContain('refresh-secret'));
  });

  it('a transport failure names the call and not the request', async () => {
    const { fetch } = fakeFetch({ [wellKnown]: json(DISCOVERY), [`${ISSUER}/token`]: new TypeError('Network request failed') });
    await expect(client(fetch).refresh(SETTINGS, 'refresh-secret')).rejects.toThrow(
      'Identity service could not be reached (token renewal): Network request failed',
    );
  });

  it.each([
    ['discovery', wellKnown, (oauth: ReturnType<typeof client>) => oauth.refresh(SETTINGS, 'r')],
    ['token renewal', `${ISSUER}/token`, (oauth: ReturnType<typeof client>) => oauth.refresh(SETTINGS, 'r')],
    ['revocation', `${ISSUER}/token/revocation`, (oauth: ReturnType<typeof client>) => oauth.revoke(SETTINGS, 'a')],
  ])('a %s call that never answers fails as unreachable after the time-out', async (what, hangingUrl, call) => {
    // Promise-related scheduling stays real, so pending work can proceed while the test alone
    // moves the timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { fetch: answering } = fakeFetch({ [wellKnown]: json(DISCOVERY) });
      // Only the address under test hangs. Discovery is still answered for the other two rows,
      // otherwise they would time out before reaching their own call.
      const fetch: HttpFetch = (url, init) => (url === hangingUrl ? new Promise(() => undefined) : answering(url, init));
      // The handler is attached before the clock moves; otherwise the rejection would happen
      // during the advance with nothing to catch it.
      const failure = call(client(fetch)).catch((error: Error) => error);
      // An answered discovery takes no fake time, so one time-out is enough even when the hanging
      // call comes second.
      await jest.advanceTimersByTimeAsync(IDENTITY_TIMEOUT_MS);
      const error = await failure;
      expect(error).toMatchObject({ name: 'IdentityServiceError' });
      expect((error as Error).message).toContain(`could not be reached (${what})`);
      // A status would mean that the service had answered.
      expect((error as { status?: number }).status).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a discovery answered with an error page fails clearly and is tried again next time', async () => {
    const answers: Record<string, Answer> = { [wellKnown]: html(503), [`${ISSUER}/token`]: json({ access_token: 'a', expires_in: 60 }) };
    const { fetch } = fakeFetch(answers);
    // One client serves both attempts, as the point is what it remembers: a failed discovery must
    // not be kept.
    const oauth = client(fetch);
    await expect(oauth.refresh(SETTINGS, 'r')).rejects.toThrow('Identity service answered 503 with a non-JSON body');
    answers[wellKnown] = json(DISCOVERY);
    await expect(oauth.refresh(SETTINGS, 'r')).resolves.toMatchObject({ accessToken: 'a' });
  });

  it('a renewal posts the refresh grant form-encoded and dates the expiry from expires_in', async () => {
    const { fetch, calls } = fakeFetch({
      [wellKnown]: json(DISCOVERY),
      [`${ISSUER}/token`]: json({ access_token: 'new-access', expires_in: 900, refresh_token: 'new-refresh', token_type: 'Bearer' }),
    });
    const oauth = client(fetch);
    // The token contains a space, plus, slash and equals sign, which form encoding has to escape.
    // A bare plus, for instance, would be decoded as a space. The expiry is the fixed clock plus
    // 900 seconds, so 10:00 becomes 10:15.
    await expect(oauth.refresh(SETTINGS, 'old refresh+/=')).resolves.toEqual({
      accessToken: 'new-access',
      accessTokenExpirationDate: '2026-03-01T10:15:00.000Z',
      refreshToken: 'new-refresh',
    });
    await oauth.refresh(SETTINGS, 'again');
    const posts = calls.filter((c) => c.url === `${ISSUER}/token`);
    // Two renewals but one discovery: a successful document is reused by the same client.
    expect(calls.filter((c) => c.url === wellKnown)).toHaveLength(1);
    expect(posts[0].init?.method).toBe('POST');
    expect(posts[0].init?.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // An exact comparison, so an extra field in the form would fail as well.
    expect(posts[0].form).toEqual({ grant_type: 'refresh_token', client_id: 'client-1', refresh_token: 'old refresh+/=' });
  });

  // Header and claims are base64url encoded and the signature is a filler text, since these cases
  // only need the expiry claim.
  const jwt = (claims: object) =>
    ['{"alg":"none"}', JSON.stringify(claims)].map((part) => Buffer.from(part).toString('base64url')).join('.') + '.sig';

  // The rows follow the order of precedence: expires_in, even as text, then the token's own exp
  // claim, then one hour. '120' gives 10:02, and exp, counted in seconds, lies 300 after the clock
  // and gives 10:05. Both fallback rows end at 11:00.
  it.each([
    ['expires_in as text', { expires_in: '120' }, 'opaque', '2026-03-01T10:02:00.000Z'],
    ['no expires_in: the JWT exp', {}, jwt({ exp: NOW / 1000 + 300 }), '2026-03-01T10:05:00.000Z'],
    ['no expires_in and an opaque token: one hour', {}, 'opaque', '2026-03-01T11:00:00.000Z'],
    ['no expires_in and a JWT without exp: one hour', {}, jwt({ sub: 'u' }), '2026-03-01T11:00:00.000Z'],
  ])('expiry with %s', async (_case, extra, accessToken, expiry) => {
    const { fetch } = fakeFetch({ [wellKnown]: json(DISCOVERY), [`${ISSUER}/token`]: json({ access_token: accessToken, ...extra }) });
    // A missing refresh token is reported as null, not left undefined.
    await expect(client(fetch).refresh(SETTINGS, 'r')).resolves.toEqual({
      accessToken,
      accessTokenExpirationDate: expiry,
      refreshToken: null,
    });
  });

  it('revocation sends the token with its hint and the client id, and accepts an empty answer', async () => {
    // The empty body would fail the JSON check that token answers go through, but a revocation has
    // nothing to return.
    const { fetch, calls } = fakeFetch({ [wellKnown]: json(DISCOVERY), [`${ISSUER}/token/revocation`]: { status: 200, body: '' } });
    await expect(client(fetch).revoke(SETTINGS, 'access-1')).resolves.toEqual({ revoked: true });
    // The first call is the discovery, so the revocation is at index 1.
    expect(calls[1].form).toEqual({ token: 'access-1', token_type_hint: 'access_token', client_id: 'client-1' });
  });

  it('revocation refused with an error page fails with its status', async () => {
    const { fetch } = fakeFetch({ [wellKnown]: json(DISCOVERY), [`${ISSUER}/token/revocation`]: html(500) });
    // The status travels on the error itself, so callers need not read it from the message.
    await expect(client(fetch).revoke(SETTINGS, 'access-1')).rejects.toMatchObject({
      message: 'Identity service answered 500 with a non-JSON body',
      status: 500,
    });
  });
});

describe('sign-in', () => {
  const tokenAnswer = json({ access_token: 'access', expires_in: 3600, refresh_token: 'refresh' });

  it('asks for a code with an S256 challenge of its verifier and exchanges the code with that verifier', async () => {
    const { fetch, calls } = fakeFetch({ [wellKnown]: json(DISCOVERY), [`${ISSUER}/token`]: tokenAnswer });
    // Echoes the state from the authorization address, as a real redirect does; without it the
    // parsing would refuse the answer.
    const { window, seen } = redirectingWindow(
      (_request, authUrl) => `app.example:/callback?code=the-code&state=${authUrl.searchParams.get('state')}`,
    );
    await expect(client(fetch, window).authorize(SETTINGS)).resolves.toEqual({
      accessToken: 'access',
      accessTokenExpirationDate: '2026-03-01T11:00:00.000Z',
      refreshToken: 'refresh',
    });
    const query = Object.fromEntries(seen.authUrl!.searchParams);
    // The verifier never appears in the authorization address, only its hash does, so the test
    // takes it from the captured request.
    const verifier = seen.request!.codeVerifier!;
    // The challenge is recomputed here with Node's own SHA-256 and must equal the unpadded
    // base64url form in the address.
    expect(query).toMatchObject({
      response_type: 'code',
      client_id: 'client-1',
      redirect_uri: 'app.example:/callback',
      scope: 'openid ilvora offline_access',
      code_challenge_method: 'S256',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    });
    expect(query.state).toMatch(/^[0-9a-f]{64}$/);
    // The redirect address has to repeat the one used in the authorization request, and the
    // verifier must be the one behind the challenge.
    expect(calls[1].form).toEqual({
      grant_type: 'authorization_code',
      client_id: 'client-1',
      code: 'the-code',
      redirect_uri: 'app.example:/callback',
      code_verifier: verifier,
    });
  });

  // The first two rows fail on the state. The service error and the missing code echo the right
  // state on purpose, so they get past that check and reach their own.
  it.each([
    ['a state that does not match', () => 'app.example:/callback?code=the-code&state=forged', 'state mismatch'],
    ['no state at all', () => 'app.example:/callback?code=the-code', 'state mismatch'],
    [
      'an error from the identity service',
      (_r: AuthRequest, u: URL) => `app.example:/callback?error=access_denied&state=${u.searchParams.get('state')}`,
      'Sign-in failed: access_denied',
    ],
    ['a closed browser', () => ({ type: 'dismiss' }) as AuthSessionResult, 'Sign-in was cancelled'],
    ['a success without a code', (_r: AuthRequest, u: URL) => `app.example:/callback?state=${u.searchParams.get('state')}`, 'no authorization code'],
  ])('%s fails and exchanges nothing', async (_case, answer, message) => {
    const { fetch, calls } = fakeFetch({ [wellKnown]: json(DISCOVERY), [`${ISSUER}/token`]: tokenAnswer });
    await expect(client(fetch, redirectingWindow(answer).window).authorize(SETTINGS)).rejects.toThrow(message);
    // Discovery is the only request made, so no code was sent to the token endpoint.
    expect(calls.map((c) => c.url)).toEqual([wellKnown]);
  });

  it('a failed discovery closes the sign-in window it opened', async () => {
    const { fetch } = fakeFetch({ [wellKnown]: html(502) });
    const { window, seen } = redirectingWindow(() => ({ type: 'dismiss' }));
    await expect(client(fetch, window).authorize(SETTINGS)).rejects.toThrow('answered 502');
    // The window is opened before discovery is awaited, so when discovery fails an empty window
    // would stay open unless it is abandoned.
    expect(seen.abandoned).toBe(true);
  });
});
