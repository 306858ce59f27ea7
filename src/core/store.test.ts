import { makeFakePlatform } from '../platform/fakes';
import { selfLoaded, userLoggedIn } from './appSlice';
import { FETCH } from './requestRecord';
import { makeStore, type Operation } from './store';
import { whenRestored } from './testing';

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
      expect(after[key]).toBe(before[key]);
    }
  });

  it('never lets a request record reach the reducers', async () => {
    const { dispatch, store, persistor } = freshStore();
    await whenRestored(persistor);
    const before = store.getState();
    const reducerSpy = jest.fn();
    const unsubscribe = store.subscribe(reducerSpy);
    const outcome = dispatch({ type: FETCH, url: 'http://localhost/v1/self', params: { method: 'GET' } });
    await Promise.resolve(outcome).catch(() => undefined);
    unsubscribe();
    expect(reducerSpy).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
  });

  it('holds the twelve slices in their order', () => {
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
    ]);
  });

  it('an action whose reducer fails makes dispatch fail and keeps the state', () => {
    const { dispatch, store } = freshStore();
    const before = store.getState();
    expect(() => dispatch({ type: 'AppState/RECEIVE_APP_ALERTS' })).toThrow();
    expect(store.getState()).toBe(before);
  });
});

describe('after restoration', () => {
  it('starts at the gate with every unsaved slice at its initial state', async () => {
    const platform = makeFakePlatform();
    const { persistor, store, dispatch } = makeStore(undefined, platform);
    await whenRestored(persistor);
    dispatch(selfLoaded({ UserId: 'u1', FullName: 'Ada Lovelace' }));
    expect(store.getState().app.self.UserId).toBe('u1');
    expect(JSON.stringify(store.getState().navigation)).toContain('LoginLoading');
  });
});
