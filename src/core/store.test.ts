/*
 * Runs the assembled store on fake platform services and checks two things: how a dispatch travels
 * through the middleware to the reducers, and what survives a restart. Operations and request
 * records are taken out of the chain before the reducers, while plain actions go all the way. The
 * restart is played by building a second store on the same fake platform, whose key-value store
 * still holds the first one's copy. Wherever state is compared after start-up, restoration has to
 * finish first, because it changes the state itself.
 */
import { SAVED_SLICES, sliceReducers } from '../app/slices';
import { makeStore } from '../app/store';
import { navigate } from '../navigation/actions';
import { makeFakePlatform } from '../platform/fakes';
import { whenRestored } from '../test-utils/testing';
import { selfLoaded, userLoggedIn } from './appSlice';
import { FETCH } from './requestRecord';
import type { Operation } from './types';

function freshStore() {
  return makeStore(undefined, makeFakePlatform());
}

describe('dispatch chain', () => {
  it('returns an operation result and runs nested operations through the whole chain', async () => {
    const { dispatch, store } = freshStore();
    const inner: Operation<string> = (d, getState) => {
      d(userLoggedIn());
      return getState().app.isLoggedIn ? 'inner saw the login' : 'inner missed it';
    };
    // `d(inner)` hands back the inner result directly, as `inner` is synchronous; only the outer
    // operation yields a promise.
    const outer: Operation<Promise<string>> = async (d) => `outer: ${d(inner)}`;
    await expect(dispatch(outer)).resolves.toBe('outer: inner saw the login');
    expect(store.getState().app.isLoggedIn).toBe(true);
  });

  it('keeps every slice identical for an action no slice handles', () => {
    const { dispatch, store } = freshStore();
    const before = store.getState();
    dispatch({ type: 'Nobody/HANDLES_THIS' });
    const after = store.getState();
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      // Compares by identity, not content. The late restore in store.ts takes a field that is
      // still the same object for one never touched, so a reducer that copies needlessly would
      // break it.
      expect(after[key]).toBe(before[key]);
    }
  });

  it('never lets a request record reach the reducers', async () => {
    const { dispatch, store, persistor } = freshStore();
    // Restoring dispatches actions of its own, which would call the subscriber and replace
    // `before`.
    await whenRestored(persistor);
    const before = store.getState();
    // Subscribers are told of an action even when it changes nothing, so silence here says more
    // than an unchanged state.
    const reducerSpy = jest.fn();
    const unsubscribe = store.subscribe(reducerSpy);
    const outcome = dispatch({ type: FETCH, url: 'http://localhost/v1/self', params: { method: 'GET' } });
    // The request may fail; only its end matters, so that nothing is still running when the checks
    // are made.
    await Promise.resolve(outcome).catch(() => undefined);
    unsubscribe();
    expect(reducerSpy).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
  });

  it('holds the slices in their order', () => {
    const { store } = freshStore();
    expect(Object.keys(store.getState()).filter((k) => k !== '_persist')).toEqual([
      'app',
      'navigation',
      'home',
      'create',
      'sent',
      'received',
      'users',
      'feedback',
      'emotions',
      'mentee',
      'logger',
      'setting',
      'unread',
      'lock',
    ]);
  });

  it('an action whose reducer fails makes dispatch fail and keeps the state', () => {
    const { dispatch, store } = freshStore();
    const before = store.getState();
    // The action lacks its payload, so the reducer throws. Redux takes over a new state only once
    // the reducer has returned, hence the same object afterwards.
    expect(() => dispatch({ type: 'AppState/RECEIVE_APP_ALERTS' })).toThrow();
    expect(store.getState()).toBe(before);
  });
});

describe('after restoration', () => {
  it('a restart brings back the saved slices and starts every unsaved slice at its initial state', async () => {
    const platform = makeFakePlatform();
    const first = makeStore(undefined, platform);
    await whenRestored(first.persistor);
    const initial = first.store.getState();
    // Changes one saved slice, `app`, and one unsaved, `navigation`, so the restart has something
    // to keep and something to drop.
    first.dispatch(selfLoaded({ UserId: 'u1', FullName: 'Ada Lovelace' }));
    first.dispatch(navigate('App'));
    await first.persistor.flush();
    const unsaved = Object.keys(sliceReducers).filter((key) => !(SAVED_SLICES as readonly string[]).includes(key));
    expect(unsaved.sort()).toEqual([
      'feedback',
      'lock',
      'logger',
      'mentee',
      'navigation',
      'received',
      'sent',
      'setting',
      'unread',
      'users',
    ]);
    // The copy is JSON within JSON: each slice is a string of its own inside the outer object,
    // which is why the planted slices are stringified as well.
    const written = JSON.parse(platform.keyValue.values.get('root') as string) as Record<string, string>;
    expect(Object.keys(written).sort()).toEqual(['_persist', 'app', 'create', 'emotions', 'home']);
    // Even a copy that carries the other slices brings none of them back.
    for (const key of unsaved) written[key] = JSON.stringify({ changed: key });
    platform.keyValue.values.set('root', JSON.stringify(written));

    const restarted = makeStore(undefined, platform);
    await whenRestored(restarted.persistor);
    const state = restarted.store.getState() as unknown as Record<string, unknown>;
    expect(restarted.store.getState().app.self.UserId).toBe('u1');
    for (const key of unsaved) expect({ [key]: state[key] }).toEqual({ [key]: (initial as unknown as Record<string, unknown>)[key] });
  });
});
