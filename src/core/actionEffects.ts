import type { Action } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from './store';

type Effect = (action: Action, dispatch: AppDispatch, getState: () => RootState) => void;

const effects = new Map<string, Effect>();

/** Registers work that an action's handling starts outside the store, after the reducers ran. */
export function onAction(type: string, effect: Effect): void {
  effects.set(type, effect);
}

export function runAfterAction(action: Action, dispatch: AppDispatch, getState: () => RootState): void {
  const effect = action && typeof action.type === 'string' ? effects.get(action.type) : undefined;
  if (effect) effect(action, dispatch, getState);
}
