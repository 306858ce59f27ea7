// Signs in the way the app does (code flow with PKCE through the sign-in page), using
// openid-client as an independent relying party. For tests and the bench only.
import * as client from 'openid-client';
import { APP_REDIRECT_URI, CLIENT_ID } from '../config.ts';

/**
 * Keeps names and values without path or domain, so every stored cookie goes with each request
 * made through the jar.
 */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  store(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first equals sign, since a value may contain more: "a=b=c" is stored as a
      // with the value "b=c".
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // A server removes a cookie by expiring it at the epoch or emptying its value; keeping it
      // would send a stale cookie on the next request.
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /**
   * Redirects are left to the caller. If fetch followed them itself, the cookies set on the hops
   * between would never reach the jar, and the app's callback would be requested.
   */
  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookies.size) headers.set('cookie', this.header());
    const res = await fetch(url, { ...init, headers, redirect: 'manual' });
    this.store(res);
    return res;
  }
}

/**
 * Registers as a public client, with no client secret, and permits plain http, which openid-client
 * otherwise refuses.
 */
export async function discover(issuer: string): Promise<client.Configuration> {
  return client.discovery(new URL(issuer), CLIENT_ID, undefined, client.None(), {
    execute: [client.allowInsecureRequests],
  });
}

/**
 * The verifier and state must be kept until the code is exchanged: the verifier proves who began
 * the request, and the state is compared with the one in the callback.
 */
export interface AuthorizationStart {
  url: string;
  verifier: string;
  state: string;
}

/** How the client signs in: `par` pushes the authorization request first; `DPoP` binds the tokens to a key. */
export interface SignInOptions {
  par?: boolean;
  DPoP?: client.DPoPHandle;
}

/**
 * Makes a new verifier and state on each call. Entries in extra are spread last and can replace
 * any parameter, the scope or redirect URI included.
 */
export async function startAuthorization(
  config: client.Configuration,
  extra: Record<string, string> = {},
  options: SignInOptions = {},
): Promise<AuthorizationStart> {
  const verifier = client.randomPKCECodeVerifier();
  const state = client.randomState();
  const parameters = {
    redirect_uri: APP_REDIRECT_URI,
    scope: 'openid ilvora offline_access',
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    state,
    ...extra,
  };
  // With PAR this already sends a request to the server, and the URL then refers to the pushed
  // parameters instead of carrying them.
  const url = options.par
    ? await client.buildAuthorizationUrlWithPAR(config, parameters, { DPoP: options.DPoP })
    : client.buildAuthorizationUrl(config, parameters);
  return { url: url.href, verifier, state };
}

/** Follows redirects until a page (200) or the app's redirect URI is reached. */
export async function follow(
  jar: CookieJar,
  first: Response,
  base: string,
): Promise<{ res: Response; location?: string }> {
  let res = first;
  for (let i = 0; i < 10; i++) {
    const location = res.headers.get('location');
    // A redirect status without a Location header also ends here and is returned like a page.
    if (res.status < 300 || res.status >= 400 || !location) return { res };
    const next = new URL(location, base).href;
    // Checked before fetching, because the app's address need not be served: the code is read from
    // the URL itself.
    if (next.startsWith(APP_REDIRECT_URI)) return { res, location: next };
    // Reads the unused body to its end, so that the connection is free for the next hop.
    await res.arrayBuffer();
    res = await jar.fetch(next);
  }
  throw new Error('too many redirects');
}

/** The form's hidden fields (its CSRF token), as a browser would send them. */
export function hiddenFields(page: string): Record<string, string> {
  // Expects the attributes in the order type, name, value; an input written otherwise is not
  // picked up.
  return Object.fromEntries(
    [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/** Fills the sign-in page; resolves with the callback URL the identity service redirects the app to. */
export async function submitSignIn(
  jar: CookieJar,
  authorizationUrl: string,
  email: string,
  password: string,
): Promise<{ callback?: string; page?: string; status: number }> {
  const { res: pageRes, location } = await follow(jar, await jar.fetch(authorizationUrl), authorizationUrl);
  // A jar that already holds a session may be redirected straight to the app, without a form to
  // fill.
  if (location) return { callback: location, status: pageRes.status };
  const page = await pageRes.text();
  const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
  // A page without the form, such as an error page, goes back to the caller with its status.
  if (!action) return { page, status: pageRes.status };
  // The attribute is HTML-escaped, so &amp; is turned back into & before the address is resolved.
  const target = new URL(action.replace(/&amp;/g, '&'), authorizationUrl).href;
  const posted = await jar.fetch(target, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...hiddenFields(page), email, password }).toString(),
  });
  const { res, location: callback } = await follow(jar, posted, target);
  if (callback) return { callback, status: res.status };
  return { page: await res.text(), status: res.status };
}

export interface SignedIn {
  config: client.Configuration;
  tokens: client.TokenEndpointResponse & client.TokenEndpointResponseHelpers;
  jar: CookieJar;
}

/**
 * Runs discovery, authorization, the sign-in page and the code exchange in turn, and throws if the
 * page step yields no callback. The same DPoP handle serves the request and the exchange, so both
 * name one key.
 */
export async function signIn(
  issuer: string,
  email: string,
  password = 'ilvora-demo',
  options: SignInOptions = {},
): Promise<SignedIn> {
  const config = await discover(issuer);
  const start = await startAuthorization(config, {}, options);
  const jar = new CookieJar();
  const result = await submitSignIn(jar, start.url, email, password);
  if (!result.callback) throw new Error(`sign-in did not complete (status ${result.status})`);
  const tokens = await client.authorizationCodeGrant(
    config,
    new URL(result.callback),
    { pkceCodeVerifier: start.verifier, expectedState: start.state },
    undefined,
    { DPoP: options.DPoP },
  );
  return { config, tokens, jar };
}

export { client };
