// A session runs from one sign-out to the next. Every operation is bound to the session it began
// in: once that session has ended, whatever it still dispatches (an answer that came late, a
// further page, a follow-up request) lands nowhere, so nothing of one person reaches the next.
import { isRequestRecord } from './requestRecord';
import { signOutGeneration } from './tokenStore';
import type { AppDispatch } from './types';

/** The session now running; a sign-out (the handling of "AppState/LOG_OUT") starts the next. */
export const currentSession = signOutGeneration;

// What a dispatch of an ended session gives back: an action as it was (it reached no reducer),
// for a request the pipeline's "nothing", for an operation a result that is nothing.
function dropped(x: unknown): unknown {
  if (typeof x === 'function' || isRequestRecord(x)) return Promise.resolve(undefined);
  return x;
}

/** A dispatch that passes things on only while `session` runs. */
export function sessionBound(dispatch: AppDispatch, session: number): AppDispatch {
  return ((x: unknown) =>
    currentSession() === session ? (dispatch as (y: unknown) => unknown)(x) : dropped(x)) as AppDispatch;
}

/**
 * One bound dispatch per session, so the operations of a session share it (slices that key
 * per-store bookkeeping by the dispatch they were given see one key for a whole session).
 */
export function sessionDispatches(dispatch: AppDispatch): () => AppDispatch {
  let bound: { session: number; dispatch: AppDispatch } | null = null;
  return () => {
    const session = currentSession();
    if (bound?.session !== session) bound = { session, dispatch: sessionBound(dispatch, session) };
    return bound.dispatch;
  };
}
