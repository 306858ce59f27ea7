import type { Middleware } from '@reduxjs/toolkit';

import { log } from '../log/log';
import { platform } from '../platform';
import { fetchWithin } from '../platform/httpFetch';
import { signOutNeeded } from './appSlice';
import { describeError } from './errors';
import { DiagnosticNames } from './eventNames';
import { recordDiagnostic } from './logger';
import { isRequestRecord } from './requestRecord';
import { currentSession, sessionBound } from './session';
import { validateShared } from './sharedValidation';
import { isRenewing, renewalSettled, renewalsStarted, renewShared } from './tokenRenewal';
import {
  headers,
  isRenewalRefused,
  isTokenExpired,
  readTokens,
  type TokenSnapshot,
  type TransportError,
} from './tokenStore';
import type { AppDispatch, RequestRecord } from './types';

// Headers the pipeline sets itself; a caller's own (in any letter case) never replace them.
const OWN_HEADERS = new Set(['authorization', 'content-type']);

function callerHeaders(given: Record<string, string> | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(given ?? {})) {
    if (!OWN_HEADERS.has(name.toLowerCase()) && typeof value === 'string') kept[name] = value;
  }
  return kept;
}

// The record the caller built is left as it is; the token travels only in the request sent.
// A service that does not answer in time fails the send like a dropped connection.
function send(request: RequestRecord, token: string): Promise<Response> {
  const { method, body } = request.params;
  return fetchWithin(platform().fetch, request.url, {
    method,
    body,
    headers: { ...callerHeaders(request.params.headers), ...headers(token) },
  });
}

type Authorized = { token: string } | { retry: true } | undefined;

// Signs out only for a refusal; a renewal that could not reach the identity service keeps the
// tokens for the next request, and one overtaken by a sign-out leaves that sign-out alone.
function afterFailedRenewal(error: unknown, dispatch: AppDispatch): void {
  if (isRenewalRefused(error)) dispatch(signOutNeeded());
  else log.warn('Token renewal did not complete; the tokens are kept:', describeError(error));
}

async function authorize(request: RequestRecord, dispatch: AppDispatch, retried: boolean): Promise<Authorized> {
  let tokens: TokenSnapshot = { accessToken: null, refreshToken: null, generation: 0 };
  try {
    // A request that arrives during a renewal reads the tokens it stores.
    await renewalSettled();
    const renewalsBefore = renewalsStarted();
    tokens = await readTokens();
    const { accessToken, refreshToken, generation } = tokens;
    // Tokens missing because a renewal begun by another request was replacing them: read again once.
    const replacedMeanwhile = () => !retried && (isRenewing() || renewalsStarted() !== renewalsBefore);
    if (!accessToken) return replacedMeanwhile() ? { retry: true } : undefined;

    const accepted = await validateShared(accessToken);
    if (!accepted && refreshToken) {
      recordDiagnostic(DiagnosticNames.TOKEN_INVALID);
      let renewed: string;
      try {
        renewed = await renewShared(accessToken, refreshToken, generation);
      } catch (error) {
        recordDiagnostic(DiagnosticNames.RENEW_TOKEN_FAILED, {
          error: describeError(error, accessToken, refreshToken),
        });
        afterFailedRenewal(error, dispatch);
        return undefined;
      }
      // A failed send after a good renewal fails the dispatch like any send; the tokens are fine.
      return { token: renewed };
    }
    if (!accepted) {
      if (replacedMeanwhile()) return { retry: true };
      recordDiagnostic(DiagnosticNames.NO_REFRESH_TOKEN);
      dispatch(signOutNeeded());
      return undefined;
    }

    if ((await isTokenExpired()) && refreshToken) {
      const seen = accessToken;
      const used = refreshToken;
      // Only later requests get the new token; this one goes out with the accepted one.
      renewShared(seen, used, generation).catch((error) => {
        recordDiagnostic(DiagnosticNames.RENEW_TOKEN_FAILED_2, { error: describeError(error, seen, used) });
        afterFailedRenewal(error, dispatch);
      });
    }
    return { token: accessToken };
  } catch (error) {
    const description = describeError(error, tokens.accessToken, tokens.refreshToken);
    try {
      recordDiagnostic(DiagnosticNames.ANY_AUTH_ERROR, { error: description });
    } catch (sinkError) {
      log.warn('Diagnostic could not be recorded:', describeError(sinkError));
    }
    if ((error as TransportError | undefined)?.ValidationTransportError === true) throw error;
    log.warn('Request not authorised:', description);
    return undefined;
  }
}

async function authorizeAndSend(request: RequestRecord, dispatch: AppDispatch): Promise<Response | undefined> {
  // A request of a session that ends while it is being authorised is not sent (the tokens read
  // may by then be the next person's) and cannot sign that next person out.
  const session = currentSession();
  const forSession = sessionBound(dispatch, session);
  const sessionEnded = () => currentSession() !== session;
  let outcome = await authorize(request, forSession, false);
  if (outcome && 'retry' in outcome && !sessionEnded()) {
    await renewalSettled();
    outcome = await authorize(request, forSession, true);
  }
  if (!outcome || 'retry' in outcome || sessionEnded()) return undefined;
  // Outside the guard: a failed send fails the dispatch.
  return send(request, outcome.token);
}

/** Second stage of the dispatch chain: validates, renews or signs out, then sends each request once. */
export const fetchPipeline: Middleware = (api) => (next) => (x) => {
  if (!isRequestRecord(x)) return next(x);
  return authorizeAndSend(x, api.dispatch as AppDispatch);
};
