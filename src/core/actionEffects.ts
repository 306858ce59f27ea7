import type { Action } from '@reduxjs/toolkit';

import { LOG_OUT } from './appSlice';
import { describeError } from './errors';
import { log } from './log';
import type { AppDispatch, RootState } from './store';
import { markSignedOut, revokeToken } from './tokenStore';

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

// Sign-out revokes the tokens of this moment without holding up the sign-out itself. A renewal
// under way sees the sign-out and revokes what it gets instead of storing it.
onAction(LOG_OUT, () => {
  markSignedOut();
  revokeToken().catch((error) => log.warn('Token revocation failed:', describeError(error)));
});
