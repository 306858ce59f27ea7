import { log } from '../log/log';
import { platform } from '../platform';
import type { OAuthSettings, OAuthTokens } from '../platform/types';
import { apiConfig } from '../theme/config';
import { describeError } from './errors';
import { DiagnosticNames } from './eventNames';
import { recordDiagnostic } from './logger';

// Everything lives in the device's credential storage; nothing is kept in memory.
const AUTH_TOKEN = 'authToken';
const AUTH_TOKEN_EXPIRY = 'authTokenExpiry';
const REFRESH_TOKEN = 'refreshToken';

export const GATEWAY_READY_PATH = '/v1/gateway/ready';
/** A gateway that has not answered by then counts as unreachable. */
export const GATEWAY_TIMEOUT_MS = 20000;

export const oauthConfig: Readonly<OAuthSettings> = Object.freeze({
  issuer: apiConfig.loginMeta.url,
  clientId: apiConfig.loginMeta.clientId,
  redirectUri: apiConfig.loginMeta.redirectUrl,
  scopes: ['openid', 'ilvora', 'offline_access'],
});

export interface TransportError extends Error {
  ValidationTransportError?: boolean;
}

export interface RequestHeaders extends Record<string, string> {
  'Content-Type': string;
  Authorization: string;
}

async function read(key: string): Promise<string | null> {
  try {
    return await platform().credentials.getItem(key);
  } catch (error) {
    log.warn(`Credential "${key}" could not be read:`, describeError(error));
    return null;
  }
}

export const getAuthToken = () => read(AUTH_TOKEN);
export const getRefreshToken = () => read(REFRESH_TOKEN);
export const getAuthTokenExpiry = () => read(AUTH_TOKEN_EXPIRY);

export const setAuthToken = (value: string) => platform().credentials.setItem(AUTH_TOKEN, value);
export const setAuthTokenExpiry = (value: string) => platform().credentials.setItem(AUTH_TOKEN_EXPIRY, value);
export const setRefreshToken = (value: string) => platform().credentials.setItem(REFRESH_TOKEN, value);

// Writes of the three values and snapshot reads take turns, so a reader never sees half of a
// replacement (a new access token beside the old refresh token, or none beside a new one).
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.then(noop, noop);
  return run;
}

function noop(): void {}

// Bumped by every sign-out. A renewal that began before a sign-out must not store what it got.
let signOuts = 0;

export function signOutGeneration(): number {
  return signOuts;
}

/** Called as the sign-out is handled, before anything else can store tokens. */
export function markSignedOut(): void {
  signOuts += 1;
}

export interface TokenSnapshot {
  accessToken: string | null;
  refreshToken: string | null;
  /** The sign-out generation the tokens were read in; a renewal with them stores only in it. */
  generation: number;
}

/** The access and refresh token as they are stored at one moment. */
export function readTokens(): Promise<TokenSnapshot> {
  return inTurn(async () => {
    const generation = signOuts;
    return { accessToken: await read(AUTH_TOKEN), refreshToken: await read(REFRESH_TOKEN), generation };
  });
}

async function removeAll(): Promise<void> {
  const { credentials } = platform();
  await Promise.all([
    credentials.removeItem(AUTH_TOKEN),
    credentials.removeItem(AUTH_TOKEN_EXPIRY),
    credentials.removeItem(REFRESH_TOKEN),
  ]);
}

export function clearToken(): Promise<void> {
  return inTurn(removeAll);
}

async function writeTokens(tokens: OAuthTokens, previousRefreshToken?: string): Promise<void> {
  await setAuthToken(tokens.accessToken);
  await setAuthTokenExpiry(tokens.accessTokenExpirationDate);
  // An answer without a refresh token keeps the one that was used.
  const refreshToken = tokens.refreshToken ?? previousRefreshToken;
  if (refreshToken) await setRefreshToken(refreshToken);
}

/** Failures of a renewal that the caller should not answer with a sign-out of its own. */
export interface OvertakenError extends Error {
  overtaken: true;
}

export function overtakenError(message: string): OvertakenError {
  const error = new Error(message) as OvertakenError;
  error.name = 'OvertakenError';
  error.overtaken = true;
  return error;
}

export function isOvertaken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as OvertakenError).overtaken === true;
}

/**
 * True when the identity service itself turned the refresh token down (or the failure is of no
 * known kind); false for a service that could not be reached, timed out or failed on its side,
 * after which the refresh token is still good and is kept.
 */
export function isRenewalRefused(error: unknown): boolean {
  if (isOvertaken(error)) return false;
  const failure = (error ?? {}) as { name?: unknown; status?: unknown; code?: unknown; timedOut?: unknown };
  if (failure.code === 'invalid_grant') return true;
  if (failure.timedOut === true) return false;
  if (failure.name === 'IdentityServiceError') {
    return typeof failure.status === 'number' && failure.status >= 400 && failure.status < 500;
  }
  if (failure.name === 'TypeError' || failure.name === 'AbortError' || failure.name === 'TimeoutError') return false;
  return true;
}

/** Authorization-code sign-in in the system browser; nothing is stored when it fails. */
export async function signIn(): Promise<string | null> {
  const tokens = await platform().oauth.authorize(oauthConfig);
  return inTurn(async () => {
    await writeTokens(tokens);
    return read(AUTH_TOKEN);
  });
}

/**
 * Refresh-token grant. The stored tokens stay in place until the answer replaces them: a refusal
 * removes them (they are dead), a service that cannot be reached leaves them for the next try.
 * A sign-out while the grant is out wins: what it brought is revoked, never stored.
 */
export async function renew(refreshToken: string, generation = signOuts): Promise<string | null> {
  if (generation !== signOuts) throw overtakenError('Signed out before the tokens could be renewed');
  let tokens: OAuthTokens;
  try {
    tokens = await platform().oauth.refresh(oauthConfig, refreshToken);
  } catch (error) {
    if (isRenewalRefused(error)) await forgetRefreshToken(refreshToken);
    throw error;
  }
  const stored = await inTurn(async () => {
    if (generation !== signOuts) return undefined;
    await writeTokens(tokens, refreshToken);
    return { token: await read(AUTH_TOKEN) };
  });
  if (stored) return stored.token;
  void revokeQuietly(tokens.accessToken);
  throw overtakenError('Signed out while the tokens were being renewed');
}

// Only the tokens that belong to the refused refresh token go; a newer sign-in's stay.
function forgetRefreshToken(refreshToken: string): Promise<void> {
  return inTurn(async () => {
    if ((await read(REFRESH_TOKEN)) === refreshToken) await removeAll();
  });
}

async function revokeQuietly(token: string): Promise<void> {
  try {
    const answer = await platform().oauth.revoke(oauthConfig, token);
    log.info('Token revocation answered:', describeAnswer(answer, token));
  } catch (error) {
    log.warn('Token revocation failed:', describeError(error, token));
  }
}

/**
 * Removes the tokens stored at this moment and revokes that access token. Taking them is one
 * step, so tokens that a later sign-in stores are never touched.
 */
export async function revokeToken(): Promise<void> {
  const token = await inTurn(async () => {
    const current = await read(AUTH_TOKEN);
    if (!current) return null;
    await removeAll();
    return current;
  });
  if (!token) return;
  const answer = await platform().oauth.revoke(oauthConfig, token);
  log.info('Token revocation answered:', describeAnswer(answer, token));
}

function describeAnswer(answer: unknown, token: string): string {
  if (answer === undefined) return 'no content';
  let text: string;
  try {
    text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  } catch {
    text = String(answer);
  }
  return text.split(token).join('[redacted]');
}

/** Asks the service gateway whether it accepts the token; only a transport failure fails. */
export async function validateToken(token: string): Promise<boolean> {
  let response: Response;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('Gateway check timed out')), GATEWAY_TIMEOUT_MS);
  try {
    response = await platform().fetch(`${apiConfig.baseCloudUrl}${GATEWAY_READY_PATH}`, {
      method: 'GET',
      headers: headers(token),
      signal: abort.signal,
    });
  } catch (cause) {
    const description = describeError(cause, token);
    recordDiagnostic(DiagnosticNames.VALIDATE_TOKEN_FAILED, { error: description });
    const error: TransportError = cause instanceof Error ? cause : new Error(description);
    error.ValidationTransportError = true;
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // Read to its end, so that the HTTP stack (the phones' in particular) gives the connection back.
  try {
    await response.text();
  } catch {
    // The verdict is the status; a body that cannot be read changes nothing.
  }
  return response.status >= 200 && response.status <= 299;
}

export async function isTokenExpired(): Promise<boolean> {
  const expiry = await getAuthTokenExpiry();
  if (!expiry) return false;
  const at = Date.parse(expiry);
  if (Number.isNaN(at)) return false;
  return at < Date.now();
}

export function headers(token: string): RequestHeaders {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

export const TokenStore = {
  signIn,
  renew,
  revokeToken,
  validateToken,
  isTokenExpired,
  getAuthToken,
  getRefreshToken,
  getAuthTokenExpiry,
  setAuthToken,
  setAuthTokenExpiry,
  setRefreshToken,
  clearToken,
  headers,
};
