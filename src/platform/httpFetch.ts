import type { HttpFetch } from './types';

// Looked up on each call so a test or a polyfill that replaces the global is honoured.
export const httpFetch: HttpFetch = (input, init) => fetch(input, init);

/** A request that has not answered by then counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 30000;

export interface TimeoutError extends Error {
  timedOut: true;
}

export function isTimeoutError(error: unknown): error is TimeoutError {
  return typeof error === 'object' && error !== null && (error as TimeoutError).timedOut === true;
}

/**
 * Fails with a TimeoutError when no answer has come within `ms`. The request is aborted too, and
 * the race covers a fetch that ignores its signal.
 */
export function fetchWithin(fetchFn: HttpFetch, url: string, init: RequestInit, ms = REQUEST_TIMEOUT_MS): Promise<Response> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`No answer within ${Math.round(ms / 1000)} s`) as TimeoutError;
      error.name = 'TimeoutError';
      error.timedOut = true;
      abort.abort(error);
      reject(error);
    }, ms);
  });
  return Promise.race([fetchFn(url, { ...init, signal: abort.signal }), timedOut]).finally(() => clearTimeout(timer));
}
