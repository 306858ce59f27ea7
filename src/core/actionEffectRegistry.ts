// Work that an action's handling starts outside the store. A module of its own, importing nothing
// of the app, so that any slice can register an effect without an import cycle.
import type { Action, AppDispatch, RootState } from './types';

export type Effect = (action: Action, dispatch: AppDispatch, getState: () => RootState) => void;

const effects = new Map<string, Effect[]>();

/** Registers work that an action's handling starts outside the store, after the reducers ran. */
export function onAction(type: string, effect: Effect): void {
  effects.set(type, [...(effects.get(type) ?? []), effect]);
}

export function runAfterAction(action: Action, dispatch: AppDispatch, getState: () => RootState): void {
  const listed = action && typeof action.type === 'string' ? effects.get(action.type) : undefined;
  for (const effect of listed ?? []) effect(action, dispatch, getState);
}
