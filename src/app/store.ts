// The app's store: core's store over the app's slices, with the sign-out that the layers below ask for.
import { onAction } from '../core/actionEffects';
import { SIGN_OUT_NEEDED } from '../core/appSlice';
import { makeStoreOf, type MadeStore } from '../core/store';
import type { RootState } from '../core/types';
import type { PlatformServices } from '../platform/types';
import { logout } from './lifecycle';
import { appSlices } from './slices';

export type { MadeStore } from '../core/store';

// What stands below the app's root (the request pipeline, the lock screen) asks for a sign-out;
// the app's sign-out runs here at once.
onAction(SIGN_OUT_NEEDED, (_action, dispatch) => dispatch(logout()));

/** A store with its persistence; tests pass preloaded slices and platform fakes. */
export function makeStore(preloadedState?: Partial<RootState>, services?: PlatformServices): MadeStore {
  return makeStoreOf(appSlices, preloadedState, services);
}
