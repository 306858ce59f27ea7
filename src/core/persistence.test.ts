/*
 * Runs stores from makeStore over a fake platform's key-value store and checks what comes back
 * from the saved copy and what is written over it. The first group puts a copy in storage, starts
 * a store and waits for the restore before acting. The second holds the storage read open past
 * RESTORE_TIMEOUT_MS, so the app starts fresh, then lets the answer arrive and checks which fields
 * join the running state. Both build their copies with savedCopy, which gives slices the nested
 * JSON form found in storage.
 */
import { logout } from '../app/lifecycle';
import { makeStore, type MadeStore } from '../app/store';
import { initialState as draftInitial } from '../compose/draftSlice';
import { initialState as emotionsInitial } from '../emotions/emotionsSlice';
import { initialState as homeInitial, widgetView, type HomeSliceState } from '../home/homeSlice';
import { setLogQuiet } from '../log/log';
import { navigate } from '../navigation/actions';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { deferred } from '../test-utils/fakeNetwork';
import { whenRestored } from '../test-utils/testing';
import { initialState as appInitial, connectionStatusChange, selfLoaded, userLoggedIn } from './appSlice';
import { PERSIST_KEY, PERSIST_THROTTLE_MS, PERSIST_VERSION, RESTORE_TIMEOUT_MS } from './persistence';
import { SAVE_MAX_WAIT_MS } from './savedStateWriter';

/**
 * The version must equal PERSIST_VERSION, or migrateSaved drops the whole copy and the restore
 * tests would see initial state.
 */
const persistMeta = JSON.stringify({ version: PERSIST_VERSION, rehydrated: true });

// Home as saved before each widget recorded the period of its figures.
const { widgetStatus: _none, ...homeBefore } = homeInitial;
/**
 * Two widgets hold figures for the 30-day choice and one holds null, so a reader has to tell saved
 * figures from none.
 */
const oldHome = {
  ...homeBefore,
  timePeriod: 30,
  userStats: { Data: { UserCount: 4, CompanyAverage: 3 } },
  menteesWidget: [{ UserId: 'm-1' }],
  topEmotionsWidget: null,
};
const oldDraft = { ...draftInitial, newIlv: { ...draftInitial.newIlv, content1: 'kept through the upgrade' } };

/** What Home's widgets may show now: the figures of those whose figures count as current. */
function shownFigures(home: HomeSliceState) {
  // Goes through widgetView rather than the raw fields, because figures can sit in the slice
  // without counting as current.
  return {
    userStats: widgetView(home, 'userStats', home.userStats, home.userStatsIsLoading).figures,
    mentees: widgetView(home, 'mentees', home.menteesWidget, home.menteesIsLoading).figures,
    topEmotions: widgetView(home, 'topEmotions', home.topEmotionsWidget, home.topEmotionsWidgetIsLoading).figures,
  };
}
/**
 * The null topEmotionsWidget has no figures to show, hence undefined here.
 */
const shownFromOldHome = { userStats: oldHome.userStats, mentees: oldHome.menteesWidget, topEmotions: undefined };

/**
 * Slices are encoded twice, once on their own and once inside the record, so one broken slice
 * leaves the others readable. `meta` is already JSON text and goes in as it is.
 */
function savedCopy(slices: Record<string, unknown>, meta = persistMeta): string {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify(value);
  record._persist = meta;
  return JSON.stringify(record);
}

/**
 * The copy has to be in storage before makeStore, whose persistor reads it. Passing null leaves
 * the storage as the given platform has it.
 */
async function startWith(saved: string | null, platform: FakePlatform = makeFakePlatform()) {
  if (saved !== null) platform.keyValue.values.set(PERSIST_KEY, saved);
  const made = makeStore(undefined, platform);
  await whenRestored(made.persistor);
  return { ...made, platform };
}

async function flushWrites() {
  // The library handles one key per throttle tick, so four slices and `_persist` take about 500
  // ms; eight ticks give 800 ms. That is less than SAVE_QUIET_MS, so a write gathered behind an
  // earlier one would not show yet.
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
    // `_persist` is the library's own entry, kept beside the four slices.
    expect(Object.keys(JSON.parse(raw as string)).sort()).toEqual(
      ['_persist', 'app', 'create', 'emotions', 'home'].sort(),
    );
    // The outer parse yields the slice as text, so it needs a second parse.
    expect(JSON.parse(JSON.parse(raw as string).app).isLoggedIn).toBe(true);
  });

  it('restores a saved slice whole, replacing its initial state', async () => {
    // This has fewer fields than the slice's initial state, so the exact comparison below fails if
    // initial fields are mixed in.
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
    // Garbage and the list are turned away by sanitizeSaved; version 99 is well-formed, passes it,
    // and is dropped by migrateSaved.
    const { store, dispatch } = await startWith(saved);
    expect(store.getState().app).toEqual(appInitial);
    // The store must still take changes after a copy was dropped.
    dispatch(selfLoaded({ UserId: 'u1' }));
    expect(store.getState().app.self.UserId).toBe('u1');
  });

  it('keeps the slices that parse when one of them is garbage', async () => {
    const good = savedCopy({ home: { timePeriod: 30 } });
    const record = JSON.parse(good);
    // The outer record still parses, so sanitizeSaved leaves out this one entry and keeps home.
    record.app = '{broken';
    const { store } = await startWith(JSON.stringify(record));
    expect(store.getState().home).toEqual({ timePeriod: 30 });
    expect(store.getState().app).toEqual(appInitial);
  });

  it("reads Home's copy from before the periods of its figures as the saved period's, keeping the draft", async () => {
    const { store } = await startWith(savedCopy({ home: oldHome, create: oldDraft }));
    expect(shownFigures(store.getState().home)).toEqual(shownFromOldHome);
    // The old copy has no widgetStatus, so the period comes from its timePeriod of 30, with no
    // load running or failed.
    expect(store.getState().home.widgetStatus.userStats).toEqual({ period: 30, loading: null, failed: null });
    expect(store.getState().create).toEqual(oldDraft);
  });

  it('a sign-out writes the saved copy at once, with nothing of the person or their company', async () => {
    const maya = { UserId: 'u-maya', FullName: 'Maya Okafor' };
    const saved = savedCopy({
      app: { ...appInitial, isLoggedIn: true, isFirstOpen: false, self: maya },
      home: { ...homeInitial, timePeriod: 30, menteesWidget: [{ UserId: 'u-lena', FullName: 'Lena Fischer' }] },
      create: { ...draftInitial, newIlv: { ...draftInitial.newIlv, users: [{ UserId: 'u-lena' }], content1: 'for Lena' } },
      emotions: { ...emotionsInitial, emotions: [{ Id: 'e-lumen', Name: 'Lumen-only' }] },
    });
    // The store starts signed in with Maya's data, so the words searched for below were in storage
    // before the sign-out.
    const { dispatch, platform } = await startWith(saved);
    // A change just before keeps the gathering of writes busy; the sign-out must not wait for it.
    dispatch(connectionStatusChange({ isConnected: true, isInternetReachable: true }));
    dispatch(logout());
    // No await separates this read from the dispatch, so the write must reach storage within
    // logout itself, not after a throttle tick or a quiet spell.
    const raw = platform.keyValue.values.get('root') as string;
    // The prefix "u-" catches the ids of both people, even where a name is gone.
    for (const word of ['Maya', 'Lena', 'Lumen', 'u-'])  expect(raw).not.toContain(word);
    const record = JSON.parse(raw) as Record<string, string>;
    // isFirstOpen stays false through the sign-out: it tells about the installation's use, not
    // about the person.
    expect(JSON.parse(record.app)).toMatchObject({ isLoggedIn: false, isFirstOpen: false, self: {} });
    expect(JSON.parse(record.home)).toEqual(homeInitial);
    expect(JSON.parse(record.create)).toEqual(draftInitial);
    expect(JSON.parse(record.emotions)).toEqual(emotionsInitial);
  });

  it('starts clean when the saved copy cannot be read', async () => {
    const platform = makeFakePlatform();
    // The refused read rejects through guardedStorage before the time-out, and the store must
    // still finish restoring.
    platform.keyValue.failReads = true;
    const { store } = await startWith(null, platform);
    expect(store.getState().app).toEqual(appInitial);
  });

  it('survives a write that storage refuses', async () => {
    const { dispatch, platform, store } = await startWith(null);
    // Set after the start, so the restore itself runs on working storage.
    platform.keyValue.failWrites = true;
    // The persistence library reports the refused write on the console itself.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    dispatch(userLoggedIn());
    // The console stays mocked until the refused write has had time to happen.
    await flushWrites();
    consoleError.mockRestore();
    expect(store.getState().app.isLoggedIn).toBe(true);
  });
});

describe('a read of the saved copy slower than the restore time-out', () => {
  const draft = { ...draftInitial, newIlv: { ...draftInitial.newIlv, emotions: ['e-1'], content1: 'half a thought' } };
  const catalogue = { ...emotionsInitial, emotions: [{ Id: 'e-1', Name: 'Happy', Type: 'Positive' }] };
  // isConnected is true here while slowStart reports false, so the merge has to choose between the
  // saved value and the newer one.
  const savedApp = { ...appInitial, isLoggedIn: true, self: { UserId: 'u7' }, isConnected: true };

  // Returns a store that has timed out and started fresh while its read is still open. The caller
  // resolves the read with `answer` and then advances the clock to let the merge and its save run.
  async function slowStart(saved: string) {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const platform = makeFakePlatform();
    platform.keyValue.values.set(PERSIST_KEY, saved);
    const answer = deferred<void>();
    // Taken before the replacement below, which would otherwise call itself.
    const getItem = platform.keyValue.getItem.bind(platform.keyValue);
    platform.keyValue.getItem = async (key) => {
      await answer.promise;
      return getItem(key);
    };
    const made = makeStore(undefined, platform);
    // Reaches the time-out exactly, at which point guardedStorage answers null and begins holding
    // writes.
    await jest.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS);
    expect(made.persistor.getState().bootstrapped).toBe(true);
    expect(made.store.getState().create).toEqual(draftInitial);
    // Changes made meanwhile would each be saved.
    made.dispatch(connectionStatusChange({ isConnected: false, isInternetReachable: false }));
    // Twice the longest gathering wait, so an unchanged copy below shows that the write was held
    // back, not merely still waiting.
    await jest.advanceTimersByTimeAsync(SAVE_MAX_WAIT_MS * 2);
    expect(platform.keyValue.values.get(PERSIST_KEY)).toBe(saved);
    return { ...made, platform, answer: () => answer.resolve() };
  }

  // Undoes both layers of savedCopy, `_persist` included.
  const written = (platform: FakePlatform) => {
    const record = JSON.parse(platform.keyValue.values.get(PERSIST_KEY) as string) as Record<string, string>;
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, JSON.parse(v)]));
  };

  afterEach(() => jest.useRealTimers());

  it('keeps the saved copy until the read answers, then brings the draft and catalogue back', async () => {
    const saved = savedCopy({ app: savedApp, create: draft, emotions: catalogue, home: { timePeriod: 30 } });
    const { store, platform, answer } = await slowStart(saved);
    answer();
    // The merge changed the state, so the held write is dropped and the merged state goes out with
    // a later save, which this wait covers.
    await jest.advanceTimersByTimeAsync(SAVE_MAX_WAIT_MS * 2);
    const state = store.getState();
    expect(state.create).toEqual(draft);
    expect(state.emotions).toEqual(catalogue);
    // The login fields were untouched since the start and take the saved values; isConnected
    // changed meanwhile and keeps false.
    expect(state.app).toMatchObject({ isLoggedIn: true, self: { UserId: 'u7' }, isConnected: false });
    // The merged state is what is saved now.
    expect(written(platform).create).toEqual(draft);
    expect(written(platform).app).toMatchObject({ self: { UserId: 'u7' }, isConnected: false });
  });

  it("reads a late Home copy from before the periods of its figures as the saved period's", async () => {
    // A late copy bypasses migrateSaved, so usableSlices has to apply the same slice readers
    // itself.
    const { store, answer } = await slowStart(savedCopy({ home: oldHome, create: oldDraft }));
    answer();
    await jest.advanceTimersByTimeAsync(SAVE_MAX_WAIT_MS);
    expect(shownFigures(store.getState().home)).toEqual(shownFromOldHome);
    expect(store.getState().create).toEqual(oldDraft);
  });

  // Whoever signs in next may be somebody else: only the first-open flag of the copy joins.
  it.each([
    ['the person was sent to sign in meanwhile', (made: MadeStore) => made.dispatch(navigate('Auth'))],
    ['somebody signed out and in again meanwhile', (made: MadeStore) => {
      // Moving on to 'App' afterwards means a check for the 'Auth' route alone would miss this
      // case; the merge must also know of the earlier sign-out.
      made.dispatch(logout());
      made.dispatch(navigate('App'));
    }],
  ])('leaves the saved user and personal slices out once %s', async (_case, meanwhile) => {
    const saved = savedCopy({ app: { ...savedApp, isFirstOpen: false }, create: draft, emotions: catalogue, home: { timePeriod: 30 } });
    const made = await slowStart(saved);
    // Has to come before the answer, because the merge judges the route and sign-out at the moment
    // the copy arrives.
    meanwhile(made);
    made.answer();
    await jest.advanceTimersByTimeAsync(SAVE_MAX_WAIT_MS);
    const state = made.store.getState();
    // The app slice is filtered by field rather than left out whole, so isFirstOpen can still
    // join.
    expect(state.app).toMatchObject({ isLoggedIn: false, self: {}, isFirstOpen: false });
    expect(state.create).toEqual(draftInitial);
    expect(state.emotions).toEqual(emotionsInitial);
    expect(state.home.timePeriod).toBe(homeInitial.timePeriod);
  });

  it('overwrites a late copy that cannot be parsed', async () => {
    const { store, platform, answer } = await slowStart('not json {');
    answer();
    await jest.advanceTimersByTimeAsync(SAVE_MAX_WAIT_MS * 2);
    expect(store.getState().create).toEqual(draftInitial);
    // With nothing usable in the copy, the held write is released, and it carries the false
    // reported in slowStart.
    expect(written(platform).app).toMatchObject({ isConnected: false });
  });
});
