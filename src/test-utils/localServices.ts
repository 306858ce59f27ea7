// Test support for the integration tests: starts the local services as a child
// process and signs in over HTTP the way the system browser would.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import type { OAuthClient, OAuthSettings, OAuthTokens } from '../platform/types';

// Node's own HTTP classes: the app's test runtime swaps the global fetch for its own.
interface NodeHttp {
  fetch: typeof fetch;
  Headers: typeof Headers;
  URL: typeof URL;
  URLSearchParams: typeof URLSearchParams;
}

/**
 * Looked up at each call rather than on import, so the classes need to be on globalThis only by
 * the time a request is made. Without them it throws instead of falling back to the runtime's own
 * fetch.
 */
export function nodeHttp(): NodeHttp {
  const kept = (globalThis as { __nodeHttp?: NodeHttp }).__nodeHttp;
  if (!kept) throw new Error('Run the integration tests with jest.integration.config.js');
  return kept;
}

export interface RunningServices {
  /**
   * Has no trailing slash, so callers can append paths such as /oidc directly.
   */
  url: string;
  /**
   * Resolves once the child has exited; calling it again, or after the child ended by itself, is
   * fine.
   */
  stop(): Promise<void>;
  /**
   * Standard output and standard error collected so far, in order of arrival.
   */
  output(): string;
}

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Services of a test file's own, with the fault switch on; the app's addresses point at them, so
 * the app modules must be loaded after this.
 */
export async function startHookedServices(): Promise<RunningServices> {
  // Tokens last 3600 seconds here, against the 3 seconds of the shared integration setup.
  const services = await startLocalServices({ ILVORA_TEST_HOOKS: '1', ILVORA_ACCESS_TOKEN_TTL: '3600' });
  process.env.EXPO_PUBLIC_ILVORA_SERVICE_URL = services.url;
  process.env.EXPO_PUBLIC_ILVORA_ISSUER_URL = `${services.url}/oidc`;
  process.env.EXPO_PUBLIC_ILVORA_APPADMIN_URL = `${services.url}/appadmin`;
  return services;
}

/** Starts `server/main.ts` on a free port with an in-memory database. */
export function startLocalServices(env: Record<string, string> = {}): Promise<RunningServices> {
  // The caller's env is spread last, so it overrides both the inherited variables and the defaults
  // for port and database. The script path is relative and depends on cwd being the project root.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ILVORA_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Registered right after the spawn so the exit cannot be missed. The promise stays resolved,
  // which lets stop await it at any later time.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // Both fields are null only while the child has not ended: a normal exit sets exitCode, a
    // death by signal sets signalCode.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // Not awaited, so the caller gets the error at once while the child is still shutting down.
      void stop();
      reject(new Error(`The local services did not start:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      // Collecting goes on after the start, which keeps output() current; resolving again on later
      // chunks has no effect.
      output += chunk.toString();
      const match = /Ilvora services listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1].replace(/\/+$/, ''), stop, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Matters for an exit before the address was printed. Once the promise has resolved, this
    // reject does nothing, and a later exit shows only through stop and output.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local services exited with ${code}:\n${output}`));
    });
  });
}

interface Discovery {
  authorization_endpoint: string;
  token_endpoint: string;
  revocation_endpoint: string;
}

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * Keeps cookies by name alone, ignoring domain and path, so one jar should serve one sign-in
 * against one server.
 */
class CookieJar {
  private readonly cookies = new Map<string, string>();

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const { fetch, Headers } = nodeHttp();
    const headers = new Headers(init.headers);
    if (this.cookies.size) headers.set('cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    // Redirects are left to the caller: fetch would otherwise follow them itself, and the cookies
    // set on the intermediate responses would be lost.
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    // getSetCookie returns one string per header; a comma-joined value would be hard to split, as
    // Expires dates contain commas too.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first equals sign, so a value may contain more of them: a=b=c is stored as a
      // with the value b=c.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return response;
  }
}

/**
 * The identity client of the app, over plain HTTP against the discovered endpoints:
 * authorization code with PKCE S256 and a checked state, refresh grant, revocation.
 * `authorize` plays the browser: it opens the sign-in page, submits the form and
 * follows redirects to the app's redirect URI.
 */
export class HttpOAuth implements OAuthClient {
  /** Every secret this client handled, for the canary. */
  readonly secrets = new Set<string>();
  /**
   * Entries are added before any request is sent, so failed attempts count as well.
   */
  readonly calls: { kind: 'authorize' | 'refresh' | 'revoke' }[] = [];

  constructor(private readonly account: { email: string; password: string }) {}

  /**
   * Asked anew for each operation; nothing is cached between calls.
   */
  private async discover(issuer: string): Promise<Discovery> {
    const response = await nodeHttp().fetch(`${issuer}/.well-known/openid-configuration`);
    if (!response.ok) throw new Error(`Discovery answered ${response.status}`);
    return (await response.json()) as Discovery;
  }

  async authorize(settings: OAuthSettings): Promise<OAuthTokens> {
    this.calls.push({ kind: 'authorize' });
    const { URL, URLSearchParams } = nodeHttp();
    const endpoints = await this.discover(settings.issuer);
    // 32 random bytes give 43 base64url characters, the shortest verifier PKCE allows. Only its
    // SHA-256 hash goes into the authorization URL; the verifier itself is sent with the code,
    // proving that both requests come from the same client.
    const verifier = base64url(randomBytes(32));
    const state = base64url(randomBytes(16));
    this.secrets.add(verifier);
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: settings.clientId,
      redirect_uri: settings.redirectUri,
      scope: settings.scopes.join(' '),
      code_challenge: base64url(createHash('sha256').update(verifier).digest()),
      code_challenge_method: 'S256',
      state,
    });
    const callback = new URL(await this.signInPage(`${endpoints.authorization_endpoint}?${query}`, settings.redirectUri));
    // Checked before the error and the code are read, so nothing is taken from an answer that
    // belongs to another request.
    if (callback.searchParams.get('state') !== state) throw new Error('The sign-in answered with another state');
    const error = callback.searchParams.get('error');
    if (error) throw new Error(`Sign-in failed: ${error}`);
    const code = callback.searchParams.get('code');
    if (!code) throw new Error('The sign-in answered without a code');
    // Recorded before the exchange, so the code is in the set even if the token request fails.
    this.secrets.add(code);
    return this.tokenRequest(endpoints.token_endpoint, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: settings.redirectUri,
      client_id: settings.clientId,
      code_verifier: verifier,
    });
  }

  async refresh(settings: OAuthSettings, refreshToken: string): Promise<OAuthTokens> {
    this.calls.push({ kind: 'refresh' });
    const endpoints = await this.discover(settings.issuer);
    return this.tokenRequest(endpoints.token_endpoint, {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: settings.clientId,
    });
  }

  async revoke(settings: OAuthSettings, token: string): Promise<unknown> {
    this.calls.push({ kind: 'revoke' });
    const endpoints = await this.discover(settings.issuer);
    const { fetch, URLSearchParams } = nodeHttp();
    const response = await fetch(endpoints.revocation_endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, client_id: settings.clientId }).toString(),
    });
    if (!response.ok) throw new Error(`Revocation answered ${response.status}`);
    return { status: response.status };
  }

  /**
   * Returns the full callback URL, with its query, without requesting it. A new jar per call means
   * every sign-in starts without a session.
   */
  private async signInPage(authorizationUrl: string, redirectUri: string): Promise<string> {
    const { URL, URLSearchParams } = nodeHttp();
    const jar = new CookieJar();
    // Follows redirects until one points at the app, giving callback, or until a response is no
    // redirect, giving just that response. Throws after ten hops, which ends a redirect loop.
    const follow = async (first: Response, from: string): Promise<{ response: Response; callback?: string }> => {
      let response = first;
      let at = from;
      for (let hop = 0; hop < 10; hop += 1) {
        const location = response.headers.get('location');
        if (response.status < 300 || response.status >= 400 || !location) return { response };
        // Location may be relative, so it is resolved against the address that sent it, not the
        // one the chain began with.
        const next = new URL(location, at).href;
        if (next.startsWith(redirectUri)) return { response, callback: next };
        // Reads the unused body to its end so that the connection can be released.
        await response.arrayBuffer();
        at = next;
        // Sent without init, hence as a GET, also after the posted form.
        response = await jar.fetch(next);
      }
      throw new Error('Too many redirects');
    };
    const opened = await follow(await jar.fetch(authorizationUrl), authorizationUrl);
    // The server may redirect straight back without showing a form, for example with an error,
    // which authorize then reads from the URL.
    if (opened.callback) return opened.callback;
    const page = await opened.response.text();
    // The pattern expects method before action within the tag; a page that orders them otherwise
    // ends in the error below.
    const action = /<form[^>]*method="post"[^>]*action="([^"]+)"/i.exec(page)?.[1];
    if (!action) throw new Error(`No sign-in form (status ${opened.response.status})`);
    const target = new URL(action.replace(/&amp;/g, '&'), authorizationUrl).href;
    // The form's hidden fields (its CSRF token) go back with it, as a browser sends them.
    const hiddenInput = /<input[^>]*type="hidden"[^>]*name="([^"]+)"[^>]*value="([^"]*)"/gi;
    // Needs type, name and value in that order. An input with an empty value is still sent back.
    const hidden = Object.fromEntries([...page.matchAll(hiddenInput)].map((m) => [m[1], m[2]]));
    // Email and password come after the hidden fields, so they win over hidden fields of the same
    // name.
    const posted = await jar.fetch(target, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...hidden, email: this.account.email, password: this.account.password }).toString(),
    });
    const done = await follow(posted, target);
    if (!done.callback) throw new Error(`The sign-in did not complete (status ${done.response.status})`);
    return done.callback;
  }

  // An error status or an HTML error page fails with a clear error instead of a parse crash.
  private async tokenRequest(endpoint: string, form: Record<string, string>): Promise<OAuthTokens> {
    const { fetch, URLSearchParams } = nodeHttp();
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams(form).toString(),
    });
    // Read as text first, so that a body that is not JSON can be reported with its status.
    const text = await response.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error(`The token endpoint answered ${response.status} without JSON`);
    }
    if (!response.ok) throw new Error(`The token endpoint answered ${response.status}: ${String(body.error ?? '')}`);
    const accessToken = String(body.access_token ?? '');
    // A missing expires_in counts as 0, so the token is dated as expiring at once. With 3, an
    // answer at 12:00:00 gives 12:00:03 by this machine's clock.
    const expiresIn = Number(body.expires_in ?? 0);
    const refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : null;
    // The type check skips a null refresh token and an absent id_token.
    for (const secret of [accessToken, refreshToken, body.id_token]) if (typeof secret === 'string') this.secrets.add(secret);
    return {
      accessToken,
      accessTokenExpirationDate: new Date(Date.now() + expiresIn * 1000).toISOString(),
      refreshToken,
    };
  }
}
