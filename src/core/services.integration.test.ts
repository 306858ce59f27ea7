// The real pipeline, token store and service client against the local services,
// started as a child process; tokens come from the code + PKCE flow.
import { handleConnectionChange, logout } from '../app/lifecycle';
import { makeStore } from '../app/store';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import type { HttpFetch } from '../platform/types';
import { INTEGRATION_TOKEN_TTL_SECONDS as TTL_SECONDS } from '../test-utils/integrationSetup';
import { HttpOAuth, nodeHttp } from '../test-utils/localServices';
import { loadSelf } from './appOperations';
import { userLoggedIn } from './appSlice';
import { logEvent } from './logger';
import { ServiceClient } from './serviceClient';
import { oauthConfig, setAuthTokenExpiry, signIn } from './tokenStore';

const PASSWORD = 'ilvora-demo';
const MAYA = 'maya.okafor@lumenworks.example';
const DANIEL = 'daniel.brandt@lumenworks.example';
/**
 * Read once when the module loads, so the variable has to be set before this file is imported.
 */
const servicesUrl = process.env.ILVORA_TEST_SERVICES_URL as string;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What one signed-in run works with. `sent` holds the requests that went through the platform's
 * fetch, oldest first; probes made with `gatewayStatus` go round it and never show up there.
 */
interface Session {
  fake: FakePlatform;
  oauth: HttpOAuth;
  made: ReturnType<typeof makeStore>;
  sent: { path: string; authorization?: string }[];
}

function session(email: string): Session {
  const sent: Session['sent'] = [];
  // Records a request before it leaves, so one that fails is listed too. Base address and query
  // are cut off for comparing: `${servicesUrl}/v1/posts?skip=0` is kept as `/v1/posts`.
  const fetchThrough: HttpFetch = (url, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ path: url.replace(servicesUrl, '').split('?')[0], authorization: headers.Authorization });
    return nodeHttp().fetch(url, init);
  };
  const oauth = new HttpOAuth({ email, password: PASSWORD });
  const fake = makeFakePlatform({ fetch: fetchThrough, oauth: oauth as never });
  const made = makeStore(undefined, fake);
  return { fake, oauth, made, sent };
}

async function signInSession(email: string): Promise<Session> {
  const s = session(email);
  // `signIn` takes no platform argument, so the session with its fakes has to be built first. It
  // deals with the tokens only; the store learns of the login from the `userLoggedIn` dispatched
  // below.
  const token = await signIn();
  expect(token).toEqual(expect.any(String));
  s.made.dispatch(userLoggedIn());
  return s;
}

/**
 * Sends exactly the token it is given, past the service client, so an old token is neither checked
 * nor renewed on the way and the status is the gateway's own answer.
 */
const gatewayStatus = async (token: string) =>
  (await nodeHttp().fetch(`${servicesUrl}/v1/gateway/ready`, { headers: { Authorization: `Bearer ${token}` } })).status;

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * costs no pause, and one that comes true during the last check still counts. A check that throws
 * ends the wait with its own error.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await sleep(25);
  }
}

describe('against the local services', () => {
  it('signs in, loads the user, posts a note and reads it back on both sides', async () => {
    const s = await signInSession(MAYA);
    const { dispatch, store } = s.made;
    expect(s.fake.credentials.values.get('refreshToken')).toEqual(expect.any(String));
    expect(Date.parse(s.fake.credentials.values.get('authTokenExpiry') as string)).toBeGreaterThan(Date.now());

    await dispatch(loadSelf());
    const self = store.getState().app.self;
    expect(self).toMatchObject({ Email: MAYA, FullName: expect.stringContaining('Maya') });
    expect(self.UserId).toEqual(expect.any(String));

    const catalogue = (await ServiceClient.getEmotions(dispatch)).Data;
    // An emotion without an `IsActive` field counts as active; only an explicit false drops it.
    // Three are taken because the note below carries three reasons.
    const picked = catalogue.filter((e: { IsActive?: boolean }) => e.IsActive !== false).slice(0, 3);
    // The name search may find several people, so the exact address decides who receives the note.
    const daniel = (await ServiceClient.getUsers(dispatch, 'Daniel')).Data.find(
      (u: { Email?: string }) => u.Email === DANIEL,
    );
    expect(daniel).toBeDefined();
    const newIlv = {
      users: [daniel],
      emotions: picked.map((e: { Id: string }) => e.Id),
      content1: 'First reason',
      content2: 'Second reason',
      content3: 'Third reason',
    };
    const answer = await ServiceClient.postIlv(dispatch, { newIlv, emotions: catalogue, self });
    expect(answer.PostId).toEqual(expect.any(String));

    const mine = (await ServiceClient.getSentIlvs(dispatch, 0, 20)).Data;
    const note = mine.find((p: { PostId: string }) => p.PostId === answer.PostId);
    // Matches a title such as "ILV - Sun, March 10th 2024": a three-letter day, the month, the day
    // with its ordinal ending, the year.
    expect(note.Title).toMatch(/^ILV - \w{3}, \w+ \d{1,2}(st|nd|rd|th) \d{4}$/);
    // The text is compared to the character: the second name is followed by a space before its
    // line break, the first is not.
    expect(note.Content).toContain(`1/ ${picked[0].Name}\nFirst reason\n\n2/ ${picked[1].Name} \nSecond reason`);
    expect(note.Content).toContain(`\n\n\n - ${self.FullName}\n\n\nSent via Ilvora App (Version 3.5.0: LABS)`);

    dispatch(logout());
    // The credentials are emptied after the dispatch has returned. Waiting here keeps the rest of
    // Maya's sign-out from running into Daniel's sign-in.
    await waitFor(() => s.fake.credentials.values.size === 0, 'the sign-out');

    // Daniel gets a store and fakes of his own, so the note can reach him only through the
    // services.
    const d = await signInSession(DANIEL);
    const received = (await ServiceClient.getReceivedIlvs(d.made.dispatch, 0, 20)).Data;
    expect(received.map((p: { PostId: string }) => p.PostId)).toContain(answer.PostId);
    d.made.dispatch(logout());
    await waitFor(() => d.fake.credentials.values.size === 0, 'the sign-out');
  });

  it('renews a token the gateway rejects once for a burst of requests, losing none', async () => {
    const s = await signInSession(MAYA);
    const { dispatch, store } = s.made;
    const first = s.fake.credentials.values.get('authToken') as string;
    // Waits 1.5 seconds beyond the token's lifetime; a lifetime of 5 seconds would make it 6.5.
    // This is why the test carries a longer limit than Jest's usual 5 seconds.
    await sleep(TTL_SECONDS * 1000 + 1500);
    expect(await gatewayStatus(first)).toBe(401);

    // All eight start before any has an answer, so they meet the same refused token and compete
    // for the same renewal.
    const answers = await Promise.all([
      ServiceClient.getSelf(dispatch),
      ServiceClient.getSentIlvs(dispatch),
      ServiceClient.getReceivedIlvs(dispatch),
      ServiceClient.getEmotions(dispatch),
      ServiceClient.getTopEmotions(dispatch),
      ServiceClient.getStartingEmotions(dispatch),
      ServiceClient.getUserStats(dispatch, 90),
      ServiceClient.getEmotionTrend(dispatch, 90, 'week'),
    ]);
    expect(answers[0].Data.Email).toBe(MAYA);
    expect(answers[1].Data.length).toBeGreaterThan(0);
    expect(answers[3].Data.length).toBeGreaterThan(0);
    expect(Array.isArray(answers[5]) && answers[5].length).toBeTruthy();
    expect(answers[7]).toHaveProperty('UserTrend');

    // `renewShared` gives callers the renewal already under way, and one that arrives after it
    // finds a stored token other than the one it saw and takes that. Eight requests therefore cost
    // one refresh.
    expect(s.oauth.calls.filter((c) => c.kind === 'refresh')).toHaveLength(1);
    const renewed = s.fake.credentials.values.get('authToken') as string;
    expect(renewed).not.toBe(first);
    // Without the gateway checks, exactly eight requests remain, all with the new token: none was
    // lost, repeated or sent with the old one.
    const services_ = s.sent.filter((r) => r.path !== '/v1/gateway/ready');
    expect(services_).toHaveLength(8);
    expect(services_.every((r) => r.authorization === `Bearer ${renewed}`)).toBe(true);
    // TOKEN_INVALID may be recorded any number of times here; an event of any other name fails the
    // test.
    expect(s.fake.analyticsEvents.map((e) => e.name).filter((n) => n !== 'TOKEN_INVALID')).toEqual([]);
    expect(store.getState().app.isLoggedIn).toBe(true);

    dispatch(logout());
    await waitFor(() => s.fake.credentials.values.size === 0, 'the sign-out');
  }, 30_000);

  it('renews a token the device calls expired once, in the background, for a burst of requests', async () => {
    const s = await signInSession(MAYA);
    const { dispatch, store } = s.made;
    const first = s.fake.credentials.values.get('authToken') as string;
    // Only the stored expiry is moved into the past. The token itself is not touched, so this
    // exercises the device's judgement and not a refusal by the gateway.
    await setAuthTokenExpiry(new Date(Date.now() - 1000).toISOString());

    // A bare list; the fallback would be an empty one.
    const answers = await Promise.all(Array.from({ length: 6 }, () => ServiceClient.getStartingEmotions(dispatch)));
    expect(answers.every((a) => Array.isArray(a) && a.length > 0)).toBe(true);
    // The check for undefined keeps a sign-out, which empties the credentials, from being taken
    // for a renewal.
    const stored = () => s.fake.credentials.values.get('authToken');
    await waitFor(() => stored() !== undefined && stored() !== first, 'the renewal');
    // With rotated refresh tokens a second renewal would have revoked the grant and signed the user out.
    await sleep(300);
    expect(s.oauth.calls.filter((c) => c.kind === 'refresh')).toHaveLength(1);
    expect(store.getState().app.isLoggedIn).toBe(true);
    const self = await ServiceClient.getSelf(dispatch);
    expect(self.Data.Email).toBe(MAYA);

    dispatch(logout());
    await waitFor(() => s.fake.credentials.values.size === 0, 'the sign-out');
  });

  it('signs the user out when the tokens were revoked elsewhere', async () => {
    const s = await signInSession(MAYA);
    const { dispatch, store } = s.made;
    // Fills `self`, so that finding it empty at the end proves it was cleared and not merely never
    // loaded.
    await dispatch(loadSelf());
    const access = s.fake.credentials.values.get('authToken') as string;
    const refresh = s.fake.credentials.values.get('refreshToken') as string;
    const settings = { ...oauthConfig };
    // Both tokens have to go: the access token so the gateway refuses it, the refresh token so the
    // renewal that follows is refused as well and cannot repair the session.
    await s.oauth.revoke(settings, refresh);
    await s.oauth.revoke(settings, access);
    expect(await gatewayStatus(access)).toBe(401);

    // The caller gets an empty list, not a rejection. What went wrong shows only in the two
    // events, in this order, and in the cleared login.
    await expect(ServiceClient.getSentIlvs(dispatch)).resolves.toEqual([]);
    expect(s.fake.analyticsEvents.map((e) => e.name)).toEqual(['TOKEN_INVALID', 'RENEW_TOKEN_FAILED']);
    expect(store.getState().app).toMatchObject({ isLoggedIn: false, self: {} });
    expect(s.fake.credentials.values.size).toBe(0);
    expect(s.sent.filter((r) => r.path === '/v1/posts')).toEqual([]);
  });

  it('the sign-out revokes the access token at the identity service', async () => {
    const s = await signInSession(MAYA);
    const access = s.fake.credentials.values.get('authToken') as string;
    // Shows the token working first, so the 401 at the end can be put down to the sign-out.
    expect(await gatewayStatus(access)).toBe(200);
    s.made.dispatch(logout());
    await waitFor(() => s.oauth.calls.some((c) => c.kind === 'revoke') && s.fake.credentials.values.size === 0, 'the revocation');
    // Asks the gateway itself, since a recorded revoke call does not prove that the token is
    // already refused.
    await waitFor(async () => (await gatewayStatus(access)) === 401, 'the gateway to refuse the token');
  });

  it('canary: no token value reaches the key-value store, the saved slices, the console or analytics', async () => {
    const written: string[] = [];
    // The spies swallow the output and keep it as text. They are set before the sign-in, so its
    // messages are searched too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        written.push(args.map((a) => (typeof a === 'string' ? a : safeStringify(a))).join(' '));
      }),
    );
    try {
      const s = await signInSession(MAYA);
      const { dispatch, store, persistor } = s.made;
      await dispatch(loadSelf());
      await dispatch(logEvent('app_loaded', '3.5.0'));
      // Renewal in the background (device clock) and after the gateway refused the token.
      await setAuthTokenExpiry(new Date(Date.now() - 1000).toISOString());
      await ServiceClient.getTopEmotions(dispatch);
      await waitFor(() => s.oauth.calls.filter((c) => c.kind === 'refresh').length === 1, 'the first renewal');
      await sleep(TTL_SECONDS * 1000 + 1500);
      await dispatch(handleConnectionChange({ isConnected: true, isInternetReachable: true }));
      await ServiceClient.getSentIlvs(dispatch);
      // One renewal came from the expiry set in the past, the other from the wait beyond the
      // token's lifetime; more are allowed.
      expect(s.oauth.calls.filter((c) => c.kind === 'refresh').length).toBeGreaterThanOrEqual(2);
      // A failure on the way writes its description somewhere too.
      await ServiceClient.getUserPosts(dispatch, 'not-a-uuid');
      dispatch(logout());
      await waitFor(() => s.oauth.calls.some((c) => c.kind === 'revoke'), 'the revocation');
      // The flush writes what the saved copy is still gathering, and the pause leaves time for
      // late writes, so the search below sees the final contents.
      await persistor.flush();
      await sleep(300);

      const secrets = [...s.oauth.secrets];
      // A sign-in and two renewals, with an access and a refresh token each, come to six. Without
      // a minimum, an empty list would let the search pass with nothing looked for.
      expect(secrets.length).toBeGreaterThanOrEqual(6);
      const places: Record<string, string> = {
        'key-value store': [...s.fake.keyValue.values.entries()].join('\n'),
        'store state': JSON.stringify(store.getState()),
        console: written.join('\n'),
        analytics: JSON.stringify(s.fake.analyticsEvents),
      };
      // Proves that a saved copy was written at all; an empty store would hold no token either.
      expect(places['key-value store']).toContain('"app"');
      for (const [place, text] of Object.entries(places)) {
        // The compared objects carry the place and a yes or no, so a failure names where the token
        // turned up without printing it.
        for (const secret of secrets) expect({ place, leaked: text.includes(secret) }).toEqual({ place, leaked: false });
        // Also catches an authorization header whose token is not among the collected secrets.
        expect({ place, bearer: /Bearer /.test(text) }).toEqual({ place, bearer: false });
      }
      expect(s.fake.credentials.values.size).toBe(0);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  }, 30_000);
});

/**
 * An Error turns into "{}" under `JSON.stringify`, which would hide a token in its message, so
 * name, message and stack are written out. Values that cannot be serialised, such as circular
 * ones, fall back to `String`.
 */
function safeStringify(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
