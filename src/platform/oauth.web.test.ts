/*
 * Tests both ends of the web sign-in hand-over: the popup page that posts its address to its
 * opener, and the opening page that waits for that message and exchanges the code. Browser members
 * are replaced on the global object for each test and put back afterwards. The sign-in test lets
 * the client run up to the point where it listens, then posts messages by hand, and only the last
 * of them may complete the sign-in.
 */
import { CALLBACK_PATH, completeWebSignInRedirect, oauth, SIGN_IN_MESSAGE } from './oauth.web';

jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { BASE64: 'base64', HEX: 'hex' },
    // randomFillSync fills the given array in place and returns it, as getRandomValues does.
    getRandomValues: (array: Uint8Array) => nodeCrypto.randomFillSync(array),
    digestStringAsync: async (_a: string, data: string, o: { encoding: 'base64' }) =>
      nodeCrypto.createHash('sha256').update(data).digest(o.encoding),
  };
});

const ORIGIN = 'http://localhost:8080';
const g = globalThis as unknown as Record<string, unknown>;
type Listener = (event: Partial<MessageEvent>) => void;

/** Just enough of a browser window for the sign-in hand-over. */
function installWindow(path: string, search = '', opener: unknown = null) {
  const listeners = new Set<Listener>();
  const fake = {
    location: { origin: ORIGIN, pathname: path, href: `${ORIGIN}${path}${search}` },
    opener,
    history: { replaceState: jest.fn() },
    close: jest.fn(),
    open: jest.fn(),
    screenX: 0,
    screenY: 0,
    outerWidth: 1200,
    outerHeight: 900,
    addEventListener: (_type: string, l: Listener) => listeners.add(l),
    removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
    // Not a browser method: the tests call it to deliver a message event to the current listeners
    // synchronously.
    post: (event: Partial<MessageEvent>) => listeners.forEach((l) => l(event)),
  };
  // The descriptors are saved before anything is overwritten. On restore, a member that had none
  // is deleted instead of being left behind as undefined.
  const saved = Object.keys(fake).map((key) => [key, Object.getOwnPropertyDescriptor(g, key)] as const);
  for (const [key, value] of Object.entries(fake)) Object.defineProperty(g, key, { value, configurable: true, writable: true });
  restore = () => saved.forEach(([key, d]) => (d ? Object.defineProperty(g, key, d) : delete g[key]));
  return fake;
}
/**
 * Starts as a no-op, so the afterEach also works for a test that fails before it has installed a
 * window.
 */
let restore = () => undefined as void;
afterEach(() => restore());

describe('the sign-in popup page', () => {
  it('at /callback with its opener: hands the address over to this origin only and renders nothing', () => {
    // Faked before the call, because the page sets its three-second closing timer during it.
    jest.useFakeTimers();
    const opener = { postMessage: jest.fn() };
    const fake = installWindow(CALLBACK_PATH, '?code=c&state=s', opener);
    expect(completeWebSignInRedirect()).toBe(true);
    expect(opener.postMessage).toHaveBeenCalledWith({ type: SIGN_IN_MESSAGE, url: `${ORIGIN}/callback?code=c&state=s` }, ORIGIN);
    jest.advanceTimersByTime(3000);
    expect(fake.close).toHaveBeenCalled(); // should the opener not close it
    jest.useRealTimers();
  });

  it('at /callback without an opener: drops the code from the address and starts the app', () => {
    const fake = installWindow(CALLBACK_PATH, '?code=c&state=s');
    expect(completeWebSignInRedirect()).toBe(false);
    expect(fake.history.replaceState).toHaveBeenCalledWith(null, '', '/');
  });

  it('anywhere else: the app starts as usual', () => {
    // An opener is present here, yet the path is checked first, so it plays no part.
    const fake = installWindow('/', '', { postMessage: jest.fn() });
    expect(completeWebSignInRedirect()).toBe(false);
    expect(fake.history.replaceState).not.toHaveBeenCalled();
  });
});

describe('web sign-in', () => {
  const discovery = {
    authorization_endpoint: `${ORIGIN}/oidc/auth`,
    token_endpoint: `${ORIGIN}/oidc/token`,
  };
  // The redirectUri is the phone app's scheme. The web client ignores it, and the expectations
  // below look for this origin's /callback instead.
  const settings = { issuer: `${ORIGIN}/oidc`, clientId: 'client-1', redirectUri: 'app.scheme:/callback', scopes: ['openid'] };

  it('opens the popup at once, ignores foreign messages and exchanges the code for this origin /callback', async () => {
    // closed stays false throughout, so the popup watcher never reports a dismissal and only a
    // message can end the wait.
    const popup = { closed: false, location: { replace: jest.fn() }, focus: jest.fn(), close: jest.fn() };
    const fake = installWindow('/');
    fake.open.mockReturnValue(popup);
    const posts: { url: string; body: string }[] = [];
    g.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      posts.push({ url, body: String(init?.body ?? '') });
      // The discovery address gets the endpoints; any other address is taken for the token call.
      const body = url.endsWith('openid-configuration')
        ? discovery
        : { access_token: 'access', expires_in: 60, refresh_token: 'refresh' };
      return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
    });

    const signIn = oauth.authorize(settings);
    // Checked while the authorize call is still pending: a browser may block a popup opened after
    // an await, when the tap no longer counts.
    expect(fake.open).toHaveBeenCalledTimes(1); // before anything was awaited
    // Gives the discovery and challenge promises a turn, so that the popup has its address and the
    // message listener is attached before anything is posted.
    await new Promise((r) => setTimeout(r, 0));
    const authUrl = new URL(popup.location.replace.mock.calls[0][0]);
    expect(authUrl.searchParams.get('redirect_uri')).toBe(`${ORIGIN}/callback`);
    const state = authUrl.searchParams.get('state');
    const answer = `${ORIGIN}/callback?code=the-code&state=${state}`;
    // Each message carries the same valid answer, so only the sender can tell them apart. The
    // first has a foreign origin, the second the right origin but another source window, and the
    // third matches on both.
    fake.post({ origin: 'https://evil.example', source: popup as never, data: { type: SIGN_IN_MESSAGE, url: answer } });
    fake.post({ origin: ORIGIN, source: {} as never, data: { type: SIGN_IN_MESSAGE, url: answer } });
    fake.post({ origin: ORIGIN, source: popup as never, data: { type: SIGN_IN_MESSAGE, url: answer } });

    await expect(signIn).resolves.toMatchObject({ accessToken: 'access', refreshToken: 'refresh' });
    expect(popup.close).toHaveBeenCalled();
    // Every fetch is recorded, discovery first, so the exchange is the last entry.
    const exchange = new URLSearchParams(posts[posts.length - 1].body);
    expect(exchange.get('code')).toBe('the-code');
    expect(exchange.get('redirect_uri')).toBe(`${ORIGIN}/callback`);
    expect(posts).toHaveLength(2);
  });

  it('a blocked popup fails with a clear error', async () => {
    // window.open returns null when a popup is blocked; the resulting throw has to reach the
    // caller as a rejected promise.
    installWindow('/').open.mockReturnValue(null);
    await expect(oauth.authorize(settings)).rejects.toThrow('blocked by the browser');
  });
});
