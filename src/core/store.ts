import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';

import { log } from '../log/log';
import { installPlatform, platform } from '../platform';
import type { PlatformServices } from '../platform/types';
import { runAfterAction } from './actionEffects';
import { describeError } from './errors';
import { fetchPipeline } from './fetchPipeline';
import {
  LATE_RESTORE,
  lateRestore,
  makePersistConfig,
  mergeLateRestore,
  type SavedSliceRules,
  type SavedSlices,
} from './persistence';
import { FORGETS_PERSON, makeRootReducer, type SliceReducers } from './rootReducer';
import { currentSession, sessionDispatches } from './session';
import type { Action, AppDispatch, Operation, RootState, SlicesState } from './types';

// 1. Operations are called with (dispatch, getState); their result is the dispatch result.
// Their dispatch belongs to the session they began in (see session.ts).
const operationRunner: Middleware = (api) => {
  const dispatchNow = sessionDispatches(api.dispatch as AppDispatch);
  return (next) => (x) => {
    if (typeof x === 'function') {
      return (x as Operation)(dispatchNow(), api.getState as () => RootState);
    }
    return next(x);
  };
};

// 3. Last stage before the reducers; the navigator renders from the slice it updates.
// Actions whose handling reaches outside the store run their effect after the new state is in place.
const navigationStage: Middleware = (api) => (next) => (x) => {
  const result = next(x);
  runAfterAction(x as Action, api.dispatch as AppDispatch, api.getState as () => RootState);
  return result;
};

// After a sign-out (or a start that forgets the saved person) the saved copy is written at once,
// not when the throttle and the gathering of writes would get to it: the next person must not
// start on the last one's copy.
function saveAtSignOut(saveNow: () => void): Middleware {
  return () => (next) => (x) => {
    const result = next(x);
    if (FORGETS_PERSON.has((x as Action)?.type)) saveNow();
    return result;
  };
}

/**
 * What the store is made of: the app's root says it, core knows no slice by name. `saved` are the
 * slices kept from one run to the next, `read` how a slice reads an older saved copy.
 */
export interface SlicePlan extends SavedSliceRules {
  /** Every slice's reducer under its key, in the slices' fixed order. */
  reducers: SliceReducers;
  /** The slices that hold a person's data: a sign-out starts them afresh, a late copy never brings them back after one. */
  personal: readonly string[];
  /** For a copy that answers late: how a slice's saved copy becomes its state, as the slice does itself at start. */
  restoreLate?: Readonly<Record<string, (saved: unknown) => unknown>>;
}

export interface MadeStore {
  store: ReturnType<typeof createReduxStore>['store'];
  persistor: Persistor;
  dispatch: AppDispatch;
}

// A late copy's slices come back as their slices restore them at start (a draft: no send can be under way).
function restoredAsAtStart(plan: SlicePlan, saved: SavedSlices): SavedSlices {
  const restore = plan.restoreLate ?? {};
  let next = saved;
  for (const [key, copy] of Object.entries(saved)) {
    if (copy && restore[key]) next = { ...next, [key]: restore[key](copy) as Record<string, unknown> };
  }
  return next;
}

function createReduxStore(plan: SlicePlan, preloadedState?: Partial<RootState>) {
  const rootReducer = makeRootReducer(plan.reducers, plan.personal);
  let saveNow = () => {};
  let started: SlicesState | undefined;
  const startedSession = currentSession();
  let late: { dispatch(action: Action): unknown; getState(): unknown } | undefined;
  // Inside the persisted reducer, so a late copy is saved like any other change.
  const withLateRestore = (state: SlicesState | undefined, action: Action): SlicesState =>
    action.type === LATE_RESTORE && state && started
      ? mergeLateRestore(
          state,
          restoredAsAtStart(plan, (action as ReturnType<typeof lateRestore>).saved),
          started,
          plan.personal,
          currentSession() !== startedSession,
        )
      : rootReducer(state, action);
  const config = makePersistConfig(platform().keyValue, plan, {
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
    middleware: () =>
      new Tuple(
        operationRunner,
        fetchPipeline,
        saveAtSignOut(() => saveNow()),
        navigationStage,
      ),
    devTools: false,
  });
  late = store;
  // Unchanged slices keep their records, so a field still identical to this one was never touched.
  started = store.getState();
  const onSignOutSave = (save: () => void) => {
    saveNow = save;
  };
  return { store, savedCopy: config.storage, onSignOutSave };
}

/** A store of the plan's slices with its persistence; tests pass preloaded slices and platform fakes. */
export function makeStoreOf(
  plan: SlicePlan,
  preloadedState?: Partial<RootState>,
  services?: PlatformServices,
): MadeStore {
  if (services) installPlatform(services);
  const { store, savedCopy, onSignOutSave } = createReduxStore(plan, preloadedState);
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
  // Both writes start before the sign-out's dispatch returns, so before any screen is drawn.
  onSignOutSave(() => {
    Promise.all([libraryFlush(), savedCopy.flush()]).catch((error: unknown) =>
      log.warn('Saving the app state failed', describeError(error)),
    );
  });
  return { store, persistor, dispatch: store.dispatch as unknown as AppDispatch };
}
