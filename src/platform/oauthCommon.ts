// Sign-in, renewal and revocation against the identity service, shared by oauth.ts (system browser)
// and oauth.web.ts (popup). expo-auth-session builds the request (PKCE S256, state) and checks the
// returned state; the token and revocation POSTs are our own so that an error status or an HTML
// error page becomes a clear error. Nothing here logs or puts into an error message a token, an
// authorization code, the PKCE verifier or a request body.
import type { AuthRequest, AuthSessionResult, DiscoveryDocument } from 'expo-auth-session';

import { fetchWithin, REQUEST_TIMEOUT_MS } from './httpFetch';
import type { HttpFetch, OAuthClient, OAuthSettings, OAuthTokens } from './types';

// Read on the first sign-in, not at start, so the first screen draws sooner. The read is
// synchronous, so the sign-in window still opens straight from the tap.
/* eslint-disable @typescript-eslint/no-require-imports */
const authSession = () => require('expo-auth-session') as typeof import('expo-auth-session');
const expoCrypto = () => require('expo-crypto') as typeof import('expo-crypto');
/* eslint-enable @typescript-eslint/no-require-imports */

export const DEFAULT_TOKEN_LIFETIME_S = 3600;
/** Discovery, token, renewal and revocation calls that have not answered by then count as unreachable. */
export const IDENTITY_TIMEOUT_MS = REQUEST_TIMEOUT_MS;
const MAX_DETAIL = 160;

export interface IdentityServiceError extends Error {
  /** HTTP status; absent when the service could not be reached. */
  status?: number;
  /** The OAuth error code of the answer, e.g. "invalid_grant". */
  code?: string;
}

function identityError(message: string, status?: number, code?: string): IdentityServiceError {
  const error: IdentityServiceError = new Error(message);
  error.name = 'IdentityServiceError';
  if (status !== undefined) error.status = status;
  if (code !== undefined) error.code = code;
  return error;
}

function short(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > MAX_DETAIL ? `${line.slice(0, MAX_DETAIL)}…` : line;
}

function isJsonType(contentType: string | null): boolean {
  return !!contentType && /^application\/([a-z0-9.+-]+\+)?json\b/i.test(contentType.trim());
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function oauthErrorOf(body: unknown): { code?: string; description?: string } {
  if (!body || typeof body !== 'object') return {};
  const { error, error_description: description } = body as Record<string, unknown>;
  return {
    code: typeof error === 'string' ? short(error) : undefined,
    description: typeof description === 'string' ? short(description) : undefined,
  };
}

export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * One call to the identity service. Fails with an IdentityServiceError for a transport failure,
 * an error status (with the OAuth error code when the answer has one) or a body that is not JSON.
 * `expectJson: false` accepts any success answer (revocation).
 */
export async function callIdentityService(
  fetchFn: HttpFetch,
  url: string,
  init: RequestInit,
  what: string,
  expectJson = true,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetchWithin(fetchFn, url, init, IDENTITY_TIMEOUT_MS);
  } catch (error) {
    throw identityError(`Identity service could not be reached (${what}): ${short(error instanceof Error ? error.message : String(error))}`);
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    throw identityError(`Identity service answered ${response.status} but the ${what} answer could not be read`, response.status);
  }
  const json = isJsonType(response.headers.get('content-type')) ? parseJson(text) : undefined;
  if (!response.ok) {
    if (json === undefined) throw identityError(`Identity service answered ${response.status} with a non-JSON body`, response.status);
    const { code, description } = oauthErrorOf(json);
    const detail = code ? `: ${code}${description ? ` (${description})` : ''}` : '';
    throw identityError(`Identity service refused the ${what} with ${response.status}${detail}`, response.status, code);
  }
  // A revocation succeeds by its status; what it says besides is of no use.
  if (json !== undefined || !expectJson) return json ?? null;
  throw identityError(`Identity service answered ${response.status} with a non-JSON body`, response.status);
}

export function postForm(fetchFn: HttpFetch, url: string, fields: Record<string, string>, what: string, expectJson = true) {
  return callIdentityService(
    fetchFn,
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: formEncode(fields),
    },
    what,
    expectJson,
  );
}

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  return atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
}

/** The `exp` claim of a JWT access token in milliseconds, or null for an opaque token. */
export function jwtExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(decodeBase64Url(parts[1])) as { exp?: unknown };
    return typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * The answer as stored: the expiry is now + expires_in; without expires_in the JWT's exp, and
 * failing that an hour, after which the gateway decides and the pipeline renews.
 */
export function tokensFromAnswer(answer: unknown, now: number): OAuthTokens {
  const body = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const accessToken = body.access_token;
  if (typeof accessToken !== 'string' || accessToken.length === 0) {
    throw identityError('Identity service answer carries no access token');
  }
  const expiresIn = typeof body.expires_in === 'string' ? Number(body.expires_in) : body.expires_in;
  const expiresAt =
    typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn >= 0
      ? now + expiresIn * 1000
      : (jwtExpiry(accessToken) ?? now + DEFAULT_TOKEN_LIFETIME_S * 1000);
  const refreshToken = typeof body.refresh_token === 'string' && body.refresh_token.length > 0 ? body.refresh_token : null;
  return { accessToken, accessTokenExpirationDate: new Date(expiresAt).toISOString(), refreshToken };
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** OpenID Connect discovery through the same checks as the token calls, remembered per issuer. */
export function createDiscovery(fetchFn: HttpFetch) {
  const known = new Map<string, DiscoveryDocument>();
  return async function discover(issuer: string): Promise<DiscoveryDocument> {
    const key = trimSlash(issuer);
    const cached = known.get(key);
    if (cached) return cached;
    const json = (await callIdentityService(
      fetchFn,
      `${key}/.well-known/openid-configuration`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      'discovery',
    )) as Record<string, unknown>;
    const endpoint = (name: string) => (typeof json?.[name] === 'string' ? (json[name] as string) : undefined);
    const authorizationEndpoint = endpoint('authorization_endpoint');
    const tokenEndpoint = endpoint('token_endpoint');
    if (!authorizationEndpoint || !tokenEndpoint) {
      throw identityError('Identity service discovery names no authorization or token endpoint');
    }
    const document: DiscoveryDocument = {
      discoveryDocument: json as DiscoveryDocument['discoveryDocument'],
      authorizationEndpoint,
      tokenEndpoint,
      revocationEndpoint: endpoint('revocation_endpoint'),
      userInfoEndpoint: endpoint('userinfo_endpoint'),
      endSessionEndpoint: endpoint('end_session_endpoint'),
      registrationEndpoint: endpoint('registration_endpoint'),
    };
    known.set(key, document);
    return document;
  };
}

function randomState(): string {
  const bytes = expoCrypto().getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function buildAuthRequest(settings: OAuthSettings, redirectUri: string): AuthRequest {
  const { AuthRequest, CodeChallengeMethod, ResponseType } = authSession();
  return new AuthRequest({
    clientId: settings.clientId,
    redirectUri,
    scopes: settings.scopes,
    responseType: ResponseType.Code,
    usePKCE: true,
    codeChallengeMethod: CodeChallengeMethod.S256,
    state: randomState(),
  });
}

/** How one platform shows the identity service's page and brings back its answer. */
export interface SignInWindow {
  /** Shows the page for `request` and resolves with the parsed return (state checked). */
  prompt(request: AuthRequest, discovery: DiscoveryDocument): Promise<AuthSessionResult>;
  /** Called when sign-in stops before `prompt` ran. */
  abandon(): void;
}

export interface OAuthDependencies {
  fetch: HttpFetch;
  now?: () => number;
  redirectUri(settings: OAuthSettings): string;
  /** Called synchronously at the start of a sign-in, while the user's tap still counts (popups). */
  openSignInWindow(): SignInWindow;
}

function signInFailure(result: AuthSessionResult): Error {
  if (result.type === 'error') {
    const code = result.error?.code ?? 'unknown_error';
    if (code === 'state_mismatch') return identityError('Sign-in answer did not match the request (state mismatch)', undefined, code);
    const description = result.error?.description ? ` (${short(result.error.description)})` : '';
    return identityError(`Sign-in failed: ${short(code)}${description}`, undefined, code);
  }
  if (result.type === 'locked') return identityError('Another sign-in is already under way', undefined, 'locked');
  return identityError('Sign-in was cancelled', undefined, 'cancelled');
}

export function createOAuthClient(deps: OAuthDependencies): OAuthClient {
  const now = deps.now ?? Date.now;
  const discover = createDiscovery(deps.fetch);

  return {
    async authorize(settings) {
      const signInWindow = deps.openSignInWindow();
      let request: AuthRequest;
      let discovery: DiscoveryDocument;
      const redirectUri = deps.redirectUri(settings);
      try {
        discovery = await discover(settings.issuer);
        request = buildAuthRequest(settings, redirectUri);
      } catch (error) {
        signInWindow.abandon();
        throw error;
      }
      const result = await signInWindow.prompt(request, discovery);
      if (result.type !== 'success') throw signInFailure(result);
      const code = result.params.code;
      if (!code) throw identityError('Sign-in answer carries no authorization code');
      if (!request.codeVerifier) throw identityError('Sign-in lost its PKCE verifier');
      const answer = await postForm(
        deps.fetch,
        discovery.tokenEndpoint as string,
        {
          grant_type: 'authorization_code',
          client_id: settings.clientId,
          code,
          redirect_uri: redirectUri,
          code_verifier: request.codeVerifier,
        },
        'code exchange',
      );
      return tokensFromAnswer(answer, now());
    },

    async refresh(settings, refreshToken) {
      const discovery = await discover(settings.issuer);
      const answer = await postForm(
        deps.fetch,
        discovery.tokenEndpoint as string,
        { grant_type: 'refresh_token', client_id: settings.clientId, refresh_token: refreshToken },
        'token renewal',
      );
      return tokensFromAnswer(answer, now());
    },

    async revoke(settings, token) {
      const discovery = await discover(settings.issuer);
      if (!discovery.revocationEndpoint) throw identityError('Identity service offers no token revocation');
      await postForm(
        deps.fetch,
        discovery.revocationEndpoint,
        { token, token_type_hint: 'access_token', client_id: settings.clientId },
        'revocation',
        false,
      );
      return { revoked: true };
    },
  };
}
