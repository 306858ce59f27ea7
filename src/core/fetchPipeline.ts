import type { Middleware } from '@reduxjs/toolkit';

import { platform } from '../platform';
import { logout } from './appOperations';
import { describeError } from './errors';
import { DiagnosticNames } from './eventNames';
import { log } from './log';
import { recordDiagnostic } from './logger';
import { isRequestRecord, type RequestRecord } from './requestRecord';
import type { AppDispatch } from './store';
import { renewalSettled, renewShared } from './tokenRenewal';
import { getAuthToken, getRefreshToken, headers, isTokenExpired, validateToken, type TransportError } from './tokenStore';

// The record the caller built is left as it is; the token travels only in the request sent.
function send(request: RequestRecord, token: string): Promise<Response> {
  const { method, body } = request.params;
  return platform().fetch(request.url, { method, body, headers: headers(token) });
}

async function authorizeAndSend(request: RequestRecord, dispatch: AppDispatch): Promise<Response | undefined> {
  let accessToken: string | null = null;
  let refreshToken: string | null = null;
  try {
    // A request that arrives during a renewal reads the tokens it stores.
    await renewalSettled();
    accessToken = await getAuthToken();
    refreshToken = await getRefreshToken();
    if (!accessToken) return undefined;

    const accepted = await validateToken(accessToken);
    if (!accepted && refreshToken) {
      recordDiagnostic(DiagnosticNames.TOKEN_INVALID);
      try {
        const renewed = await renewShared(accessToken, refreshToken);
        return await send(request, renewed);
      } catch (error) {
        recordDiagnostic(DiagnosticNames.RENEW_TOKEN_FAILED, {
          error: describeError(error, accessToken, refreshToken),
        });
        dispatch(logout());
        return undefined;
      }
    }
    if (!accepted) {
      recordDiagnostic(DiagnosticNames.NO_REFRESH_TOKEN);
      dispatch(logout());
      return undefined;
    }

    if ((await isTokenExpired()) && refreshToken) {
      const seen = accessToken;
      const used = refreshToken;
      // Only later requests get the new token; this one goes out with the accepted one.
      renewShared(seen, used).catch((error) => {
        recordDiagnostic(DiagnosticNames.RENEW_TOKEN_FAILED_2, { error: describeError(error, seen, used) });
        dispatch(logout());
      });
    }
  } catch (error) {
    const description = describeError(error, accessToken, refreshToken);
    try {
      recordDiagnostic(DiagnosticNames.ANY_AUTH_ERROR, { error: description });
    } catch (sinkError) {
      log.warn('Diagnostic could not be recorded:', describeError(sinkError));
    }
    if ((error as TransportError | undefined)?.ValidationTransportError === true) throw error;
    log.warn('Request not authorised:', description);
    return undefined;
  }
  // Outside the guard: a failed send fails the dispatch.
  return send(request, accessToken as string);
}

/** Second stage of the dispatch chain: validates, renews or signs out, then sends each request once. */
export const fetchPipeline: Middleware = (api) => (next) => (x) => {
  if (!isRequestRecord(x)) return next(x);
  return authorizeAndSend(x, api.dispatch as AppDispatch);
};
