// The root reducer over whatever slices it is given: the app's root names them, core knows none.
import { combineReducers, type Action, type Reducer, type ReducersMapObject } from '@reduxjs/toolkit';

import { LOG_OUT, SAVED_USER_FORGOTTEN } from './appSlice';
import type { SlicesState } from './types';

/** Each slice's reducer under the slice's key. */
export type SliceReducers = ReducersMapObject<SlicesState, Action>;

/** Actions after which nothing of the last person may stay: a sign-out, or a start that finds them gone. */
export const FORGETS_PERSON: ReadonlySet<string> = new Set([LOG_OUT, SAVED_USER_FORGOTTEN]);

/** After one of FORGETS_PERSON, each of the `personal` slices starts again from its initial state. */
export function makeRootReducer(
  reducers: SliceReducers,
  personal: readonly string[] = [],
): Reducer<SlicesState, Action> {
  const combined = combineReducers(reducers) as unknown as Reducer<SlicesState, Action>;
  const withoutPersonalData = (state: SlicesState): SlicesState => {
    const next: Record<string, unknown> = { ...state };
    for (const key of personal) delete next[key];
    return next as unknown as SlicesState;
  };
  return (state, action) =>
    combined(FORGETS_PERSON.has(action.type) && state ? withoutPersonalData(state) : state, action);
}
