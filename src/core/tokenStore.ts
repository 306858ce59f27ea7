import { platform } from '../platform';
import type { OAuthSettings, OAuthTokens } from '../platform/types';
import { apiConfig } from '../theme/config';
import { describeError } from './errors';
import { DiagnosticNames } from './eventNames';
import { log } from './log';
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

export async function clearToken(): Promise<void> {
  const { credentials } = platform();
  await Promise.all([
    credentials.removeItem(AUTH_TOKEN),
    credentials.removeItem(AUTH_TOKEN_EXPIRY),
    credentials.removeItem(REFRESH_TOKEN),
  ]);
}

async function storeTokens(tokens: OAuthTokens, previousRefreshToken?: string): Promise<void> {
  await setAuthToken(tokens.accessToken);
  await setAuthTokenExpiry(tokens.accessTokenExpirationDate);
  // An answer without a refresh token keeps the one that was used.
  const refreshToken = tokens.refreshToken ?? previousRefreshToken;
  if (refreshToken) await setRefreshToken(refreshToken);
}

/** Authorization-code sign-in in the system browser; nothing is stored when it fails. */
export async function signIn(): Promise<string | null> {
  const tokens = await platform().oauth.authorize(oauthConfig);
  await storeTokens(tokens);
  return getAuthToken();
}

/** Refresh-token grant. The stored tokens are removed first and stay removed if it fails. */
export async function renew(refreshToken: string): Promise<string | null> {
  await clearToken();
  const tokens = await platform().oauth.refresh(oauthConfig, refreshToken);
  await storeTokens(tokens, refreshToken);
  return getAuthToken();
}

export async function revokeToken(): Promise<void> {
  const token = await getAuthToken();
  if (!token) return;
  await clearToken();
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
