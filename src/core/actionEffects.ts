import { log } from '../log/log';
import { logout } from './appOperations';
import { LOG_OUT, SIGN_OUT_NEEDED } from './appSlice';
import { describeError } from './errors';
import { markSignedOut, revokeToken } from './tokenStore';
import type { Action, AppDispatch, RootState } from './types';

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

// The request pipeline stands below the operations: it asks for a sign-out, which runs here at once.
onAction(SIGN_OUT_NEEDED, (_action, dispatch) => dispatch(logout()));
