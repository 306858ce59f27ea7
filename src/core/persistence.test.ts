import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { setLogQuiet } from './log';
import { initialState as appInitial, selfLoaded, userLoggedIn } from './appSlice';
import { PERSIST_KEY, PERSIST_THROTTLE_MS, PERSIST_VERSION } from './persistence';
import { makeStore } from './store';
import { whenRestored } from './testing';

const persistMeta = JSON.stringify({ version: PERSIST_VERSION, rehydrated: true });

function savedCopy(slices: Record<string, unknown>, meta = persistMeta): string {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify(value);
  record._persist = meta;
  return JSON.stringify(record);
}

async function startWith(saved: string | null, platform: FakePlatform = makeFakePlatform()) {
  if (saved !== null) platform.keyValue.values.set(PERSIST_KEY, saved);
  const made = makeStore(undefined, platform);
  await whenRestored(made.persistor);
  return { ...made, platform };
}

async function flushWrites() {
  await new Promise((resolve) => setTimeout(resolve, PERSIST_THROTTLE_MS * 8));
}

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

describe('saved slices', () => {
  it('writes only app, home, create and emotions under the key "root"', async () => {
    const { dispatch, platform } = await startWith(null);
    dispatch(userLoggedIn());
    await flushWrites();
    const raw = platform.keyValue.values.get('root');
    expect(raw).toBeDefined();
    expect(Object.keys(JSON.parse(raw as string)).sort()).toEqual(
      ['_persist', 'app', 'create', 'emotions', 'home'].sort(),
    );
    expect(JSON.parse(JSON.parse(raw as string).app).isLoggedIn).toBe(true);
  });

  it('restores a saved slice whole, replacing its initial state', async () => {
    const savedApp = { isLoggedIn: true, self: { UserId: 'u7' }, appState: 'background' };
    const { store } = await startWith(savedCopy({ app: savedApp }));
    expect(store.getState().app).toEqual(savedApp);
    expect(store.getState().sent.postsSelf).toEqual([]);
  });

  it.each([
    ['garbage', 'not json at all {'],
    ['a list', '[1,2,3]'],
    ['another version', savedCopy({ app: { isLoggedIn: true } }, JSON.stringify({ version: 99 }))],
  ])('starts clean from %s', async (_label, saved) => {
    const { store, dispatch } = await startWith(saved);
    expect(store.getState().app).toEqual(appInitial);
    dispatch(selfLoaded({ UserId: 'u1' }));
    expect(store.getState().app.self.UserId).toBe('u1');
  });

  it('keeps the slices that parse when one of them is garbage', async () => {
    const good = savedCopy({ home: { timePeriod: 30 } });
    const record = JSON.parse(good);
    record.app = '{broken';
    const { store } = await startWith(JSON.stringify(record));
    expect(store.getState().home).toEqual({ timePeriod: 30 });
    expect(store.getState().app).toEqual(appInitial);
  });

  it('starts clean when the saved copy cannot be read', async () => {
    const platform = makeFakePlatform();
    platform.keyValue.failReads = true;
    const { store } = await startWith(null, platform);
    expect(store.getState().app).toEqual(appInitial);
  });

  it('survives a write that storage refuses', async () => {
    const { dispatch, platform, store } = await startWith(null);
    platform.keyValue.failWrites = true;
    dispatch(userLoggedIn());
    await flushWrites();
    expect(store.getState().app.isLoggedIn).toBe(true);
  });
});
