import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';

import { restoreDraftState } from '../compose/draftSlice';
import { log } from '../log/log';
import { installPlatform, platform } from '../platform';
import type { PlatformServices } from '../platform/types';
import { runAfterAction } from './actionEffects';
import { fetchPipeline } from './fetchPipeline';
import {
  LATE_RESTORE,
  lateRestore,
  makePersistConfig,
  mergeLateRestore,
  type SavedSlices,
} from './persistence';
import { rootReducer } from './rootReducer';
import type { Action, AppDispatch, Operation, RootState, SlicesState } from './types';

// 1. Operations are called with (dispatch, getState); their result is the dispatch result.
const operationRunner: Middleware = (api) => (next) => (x) => {
  if (typeof x === 'function') {
    return (x as Operation)(api.dispatch as AppDispatch, api.getState as () => RootState);
  }
  return next(x);
};

// 3. Last stage before the reducers; the navigator renders from the slice it updates.
// Actions whose handling reaches outside the store run their effect after the new state is in place.
const navigationStage: Middleware = (api) => (next) => (x) => {
  const result = next(x);
  runAfterAction(x as Action, api.dispatch as AppDispatch, api.getState as () => RootState);
  return result;
};

export interface MadeStore {
  store: ReturnType<typeof createReduxStore>['store'];
  persistor: Persistor;
  dispatch: AppDispatch;
}

// A late copy's draft comes back as the slice restores one: no send can be under way.
function withRestoredDraft(saved: SavedSlices): SavedSlices {
  if (!saved.create) return saved;
  return { ...saved, create: restoreDraftState(saved.create) as unknown as Record<string, unknown> };
}

function createReduxStore(preloadedState?: Partial<RootState>) {
  let started: SlicesState | undefined;
  let late: { dispatch(action: Action): unknown; getState(): unknown } | undefined;
  // Inside the persisted reducer, so a late copy is saved like any other change.
  const withLateRestore = (state: SlicesState | undefined, action: Action): SlicesState =>
    action.type === LATE_RESTORE && state && started
      ? mergeLateRestore(state, withRestoredDraft((action as ReturnType<typeof lateRestore>).saved), started)
      : rootReducer(state, action);
  const config = makePersistConfig(platform().keyValue, {
    onLateCopy: (saved) => {
      if (!late) return false;
      const before = late.getState();
      late.dispatch(lateRestore(saved));
      return late.getState() !== before;
    },
  });
  const persisted = persistReducer(config, withLateRestore as typeof rootReducer);
  const store = configureStore({
    reducer: persisted,
    preloadedState: preloadedState as never,
    middleware: () => new Tuple(operationRunner, fetchPipeline, navigationStage),
    devTools: false,
  });
  late = store;
  // Unchanged slices keep their records, so a field still identical to this one was never touched.
  started = store.getState();
  return { store, savedCopy: config.storage };
}

/** A store with its persistence; tests pass preloaded slices and platform fakes. */
export function makeStore(preloadedState?: Partial<RootState>, services?: PlatformServices): MadeStore {
  if (services) installPlatform(services);
  const { store, savedCopy } = createReduxStore(preloadedState);
  const persistor = persistStore(store, undefined, () => {
    const restored = store.getState()._persist;
    if (!restored?.rehydrated) log.warn('Saved state could not be restored');
  });
  // A flush also writes what the saved copy is still gathering.
  const libraryFlush = persistor.flush;
  persistor.flush = async () => {
    await libraryFlush();
    await savedCopy.flush();
  };
  return { store, persistor, dispatch: store.dispatch as unknown as AppDispatch };
}
