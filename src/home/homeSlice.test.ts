/*
 * Checks the home slice from its pure reducer up to a whole store that runs on a fake platform and
 * a fake network. Reducer cases feed actions by hand and read the result through `widgetView`. The
 * other cases call `start` to build a store, `answering` to set what the service returns, then
 * dispatch loads and inspect both the requests sent and the `home` state. Network, platform and
 * store live in shared variables that `start` replaces, so it has to run before any helper that
 * reads them. Expected dates follow from the clock set before each test.
 */
import { refreshAllStates } from '../app/lifecycle';
import { makeStore, type MadeStore } from '../app/store';
import { PERSIST_THROTTLE_MS } from '../core/persistence';
import type { RootState } from '../core/types';
import { setLogQuiet } from '../log/log';
import { deleteSentIlv } from '../notes/sentSlice';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  deferred,
  fakeNetwork,
  setClock,
  settle,
  type Answer,
  type FakeNetwork,
  type SentRequest,
} from '../test-utils/fakeNetwork';
import { whenRestored } from '../test-utils/testing';
import {
  emotionRatioLoaded,
  homeReducer,
  initialState,
  loadAllWidgets,
  loadEmotionRatio,
  loadMentees,
  loadTopEmotionsWidget,
  loadUmbrellaStats,
  loadUserStats,
  emotionRatioLoadFailed,
  emotionRatioLoading,
  menteesLoaded,
  menteesLoading,
  setTimePeriod,
  timePeriodChange,
  widgetView,
  type HomeSliceState,
} from './homeSlice';

/**
 * The expiry lies one hour after the 12:00 clock of `beforeEach`, so the access token is still
 * current while the tests run.
 */
const tokens = { authToken: 'access-1', authTokenExpiry: '2024-03-10T13:00:00.000Z', refreshToken: 'refresh-1' };

let fake: FakePlatform;
let net: FakeNetwork;
let made: MadeStore;

/**
 * The network comes first because the fake platform is built around its `fetch`. A platform handed
 * in is used as it is: it gets neither the new network nor the tokens.
 */
function start(more: Partial<RootState> = {}, platform?: FakePlatform) {
  net = fakeNetwork();
  fake = platform ?? makeFakePlatform({ fetch: net.fetch });
  if (!platform) for (const [k, v] of Object.entries(tokens)) fake.credentials.values.set(k, v);
  made = makeStore(more, fake);
}
const home = () => made.store.getState().home;
/**
 * Each call replaces the whole service, so routes from an earlier call are gone. A path without a
 * route answers 200 with an empty object.
 */
const answering = (routes: Record<string, (r: SentRequest) => Answer | Promise<Answer>>) => {
  net.service = (r) => (routes[r.path] ?? (() => ({ status: 200, body: {} })))(r);
};
const query = (r: SentRequest) => new URL(r.url).searchParams;

beforeEach(() => {
  // Request windows count back from this day: 30 days give 2024-02-09, 90 give 2023-12-11 and 365
  // give 2023-03-11, the leap day included.
  setClock('2024-03-10T12:00:00.000Z');
  setLogQuiet(true);
});
afterEach(() => {
  jest.useRealTimers();
  setLogQuiet(false);
});

describe('home reducer', () => {
  it('starts at period 90 with empty figures and leaves unknown actions alone', () => {
    const state = homeReducer(undefined, { type: '@@init' });
    expect(state).toEqual(initialState);
    expect(state.timePeriod).toBe(90);
    // `toBe` asks for the same object, not an equal one: an unhandled action must not produce a
    // new state.
    expect(homeReducer(state, { type: 'Other/THING' })).toBe(state);
  });

  // Figures of 90 days on show, then a tap on 30 while the 90-day load is still out.
  const ninetyShown = () => {
    // The status ends as period 90, loading 30, failed null: the second 90-day load is noted and
    // then overwritten by the 30-day one, while the stored figures still belong to 90.
    let state = homeReducer(undefined, emotionRatioLoading(90));
    state = homeReducer(state, emotionRatioLoaded({ TotalEmotions: 114 }, 90));
    state = homeReducer(state, emotionRatioLoading(90));
    state = homeReducer(state, timePeriodChange(30));
    return homeReducer(state, emotionRatioLoading(30));
  };
  const ratioView = (state: HomeSliceState) =>
    widgetView(state, 'emotionRatio', state.emotionRatioWidget, state.emotionRatioWidgetIsLoading);

  it('under a new period the older figures give way to "Loading..." until its own answer lands', () => {
    let state = ninetyShown();
    expect(ratioView(state)).toEqual({ figures: undefined, isLoading: true, failed: false });
    // The late 90-day answer neither shows nor ends the 30-day loading.
    state = homeReducer(state, emotionRatioLoaded({ TotalEmotions: 120 }, 90));
    // `settle` returns early because 90 is not the awaited 30, and `current` rejects 90 for the
    // same reason, so neither flag nor figures move.
    expect(ratioView(state)).toEqual({ figures: undefined, isLoading: true, failed: false });
    state = homeReducer(state, emotionRatioLoaded({ TotalEmotions: 12 }, 30));
    expect(ratioView(state)).toEqual({ figures: { TotalEmotions: 12 }, isLoading: false, failed: false });
    // Back to 90: its figures were replaced by nothing newer, so they wait for their load.
    state = homeReducer(state, timePeriodChange(90));
    // The slice holds one set of figures per widget. That set is now marked 30, so under 90 it is
    // withheld although it is still stored.
    expect(ratioView(state).figures).toBeUndefined();
  });

  it('an unreadable answer for the new period ends the loading with no figures, not the older ones', () => {
    let state = homeReducer(ninetyShown(), emotionRatioLoadFailed(30));
    expect(ratioView(state)).toEqual({ figures: undefined, isLoading: false, failed: true });
    // With the failure, `loading` became null and the selected period stayed 30, so this late
    // answer matches neither and is dropped.
    state = homeReducer(state, emotionRatioLoaded({ TotalEmotions: 120 }, 90));
    expect(ratioView(state).figures).toBeUndefined();
  });

  it('the mentee list does not depend on the period', () => {
    let state = homeReducer(undefined, menteesLoading(90));
    state = homeReducer(state, menteesLoaded([{ UserId: 'm-1' }], 90));
    state = homeReducer(state, timePeriodChange(365));
    // For mentees `widgetView` compares the stored period with itself, so the list loaded under 90
    // still shows under 365.
    expect(widgetView(state, 'mentees', state.menteesWidget, state.menteesIsLoading).figures).toEqual([{ UserId: 'm-1' }]);
  });
});

describe('home loads', () => {
  it('loadAllWidgets(365) starts seven requests at once, two of them trends, all on one window', async () => {
    start();
    const gate = deferred<Answer>();
    answering({});
    // One gate holds back every answer, so seven recorded requests prove that no load waits for
    // another's answer.
    net.service = () => gate.promise;
    made.dispatch(loadAllWidgets(365));
    await settle(20);
    const requests = net.requests;
    expect(requests.map((r) => r.path)).toEqual([
      '/v1/mentees',
      '/v1/analytics/mybib',
      '/v1/analytics/topemotions',
      '/v1/analytics/emotionratio',
      '/v1/analytics/emotiontrend',
      '/v1/analytics/emotiontrend',
      '/v1/analytics/umbrellasummary',
    ]);
    // Both trends share a path and differ in `groupBy`; positions 4 and 5 follow from the order of
    // `PERIOD_LOADS` after the mentees.
    expect(requests.slice(4, 6).map((r) => query(r).get('groupBy'))).toEqual(['week', 'weekHalf']);
    const windows = new Set(requests.map((r) => `${query(r).get('startDate')}..${query(r).get('endDate')}`));
    expect([...windows]).toEqual(['2023-03-11..2024-03-12']);
    expect(home().menteesIsLoading && home().umbrellaStatsIsLoading && home().emotionTrendHalvesIsLoading).toBe(true);
    // One body serves all seven loads. Whether a load accepts the list or rejects its shape, both
    // the loaded and the failed action end its loading.
    gate.resolve({ status: 200, body: [] });
    await settle(20);
    expect(home().menteesIsLoading || home().umbrellaStatsIsLoading).toBe(false);
  });

  it('stores each answer as received, and top emotions by its Data', async () => {
    start();
    const trend = { UserTrend: [{ X: 1, Y: 1 }], TeamTrend: [], UserLegend: 'You', TeamLegend: 'Team' };
    answering({
      '/v1/mentees': () => ({ status: 200, body: [{ UserId: 'm-1' }] }),
      '/v1/analytics/mybib': () => ({ status: 200, body: { Count: 3, OrgAvg: 2.5, Threshold: 8 } }),
      '/v1/analytics/topemotions': () => ({ status: 200, body: { Data: [{ EmotionName: 'Calm' }] } }),
      '/v1/analytics/emotiontrend': () => ({ status: 200, body: trend }),
    });
    // `loadWidget` catches its own errors, so `settled` also resolves when some of the loads fail.
    await made.dispatch(loadAllWidgets(90)).settled;
    expect(home().menteesWidget).toEqual([{ UserId: 'm-1' }]);
    expect(home().userStats).toEqual({ Count: 3, OrgAvg: 2.5, Threshold: 8 });
    expect(home().topEmotionsWidget).toEqual([{ EmotionName: 'Calm' }]);
    expect(home().emotionTrendWidget).toEqual(trend);
    expect(home().emotionTrendHalvesWidget).toEqual(trend);
  });

  // A failed request is no answer: the figures last loaded stay, marked as not refreshed.
  it.each([
    ['top emotions, 503', loadTopEmotionsWidget, 'topEmotions', '/v1/analytics/topemotions', 'topEmotionsWidget', { status: 503, body: {} }],
    ['mentees, 503', loadMentees, 'mentees', '/v1/mentees', 'menteesWidget', { status: 503, body: {} }],
    ['user stats, unreachable', loadUserStats, 'userStats', '/v1/analytics/mybib', 'userStats', new TypeError('Failed to fetch')],
    ['emotion types, 401', loadUmbrellaStats, 'umbrellaStats', '/v1/analytics/umbrellasummary', 'umbrellaStats', { status: 401, body: {} }],
  ] as const)('a failed load keeps the last figures: %s', async (_case, load, widget, path, field, answer) => {
    const kept = {
      ...initialState,
      topEmotionsWidget: [{ EmotionName: 'Old' }],
      menteesWidget: [{ UserId: 'x' }],
      userStats: { Count: 38, OrgAvg: 20, Threshold: 8 },
      umbrellaStats: [{ UmbrellaType: 'gk', UmbrellaName: 'Joy', TotalEmotions: 4 }],
    };
    // The status must say the kept figures are for 90. With the initial null period `widgetView`
    // would return undefined figures and the check below could not see them.
    start({ home: { ...kept, widgetStatus: { ...kept.widgetStatus, [widget]: { period: 90, loading: null, failed: null } } } });
    answering({ [path]: () => answer });
    await made.dispatch(load(90));
    expect(home()[field]).toEqual(kept[field]);
    const view = widgetView(home(), widget, home()[field], false);
    expect(view).toEqual({ figures: kept[field], isLoading: false, failed: true });
    // The next good answer clears the mark.
    answering({ [path]: () => ({ status: 200, body: field === 'topEmotionsWidget' ? { Data: [] } : field === 'userStats' ? {} : [] }) });
    // The body is chosen to fit each load's expected shape; a wrong shape would end in the failed
    // action and set the mark again.
    await made.dispatch(load(90));
    expect(widgetView(home(), widget, home()[field], false).failed).toBe(false);
  });

  it('an unreadable answer keeps the previous figures and ends the loading', async () => {
    start({ home: { ...initialState, emotionRatioWidget: { TotalEmotions: 30 } } });
    answering({ '/v1/analytics/emotionratio': () => ({ status: 200, text: '<html>oops</html>' } as Answer) });
    await made.dispatch(loadEmotionRatio(90));
    // Read from the state directly, since the preset figures carry no period and `widgetView`
    // would withhold them.
    expect(home().emotionRatioWidget).toEqual({ TotalEmotions: 30 });
    expect(home().emotionRatioWidgetIsLoading).toBe(false);
  });

  it('a late answer for the period before a change does not show under the new one', async () => {
    start();
    const slow = deferred<Answer>();
    answering({
      '/v1/analytics/emotionratio': (r) =>
        query(r).get('startDate') === '2023-12-11' ? slow.promise : { status: 200, body: { TotalEmotions: 9 } },
    });
    const old = made.dispatch(loadEmotionRatio(90));
    // The period has to change before the 30-day answer lands; while 90 is selected the reducer
    // would discard that answer.
    made.dispatch(setTimePeriod(30));
    await made.dispatch(loadEmotionRatio(30));
    slow.resolve({ status: 200, body: { TotalEmotions: 300 } });
    // Waiting for the old load makes sure its late answer has reached the reducer before the
    // figures are checked.
    await old;
    expect(home().emotionRatioWidget).toEqual({ TotalEmotions: 9 });
    expect(home().emotionRatioWidgetIsLoading).toBe(false);
  });

  it('refreshAllStates loads the widgets first, for the stored period', async () => {
    start({ home: { ...initialState, timePeriod: 30 } });
    answering({});
    made.dispatch(refreshAllStates());
    await settle(20);
    expect(net.requests[0].path).toBe('/v1/mentees');
    // The refresh may send other requests too, so the home ones are picked out by path before
    // counting.
    const homeRequests = net.requests.filter((r) => /analytics|mentees/.test(r.path));
    expect(homeRequests).toHaveLength(7);
    expect(new Set(homeRequests.map((r) => query(r).get('startDate')))).toEqual(new Set(['2024-02-09']));
  });
});

describe('after a note is deleted', () => {
  it('the writing stats and the figures the note counts in are loaded again, for the period shown', async () => {
    start({ home: { ...initialState, timePeriod: 30, userStats: { Count: 38, OrgAvg: 20, Threshold: 8 } } });
    let count = 38;
    answering({
      '/v1/posts/p-1': () => {
        // The count drops when the deletion is served, so 37 in the state can come only from a
        // stats request answered after it.
        count -= 1;
        return { status: 200, body: { Deleted: true } };
      },
      '/v1/analytics/mybib': () => ({ status: 200, body: { Count: count, OrgAvg: 20, Threshold: 8 } }),
    });
    expect(await made.dispatch(deleteSentIlv('p-1'))).toBe(true);
    await settle(20);
    const paths = net.requests.map((r) => r.path);
    // Neither order nor repeats are checked here, so the two trend requests appear as one path.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/v1/analytics/mybib',
        '/v1/analytics/topemotions',
        '/v1/analytics/emotionratio',
        '/v1/analytics/emotiontrend',
        '/v1/analytics/umbrellasummary',
      ]),
    );
    expect(paths).not.toContain('/v1/mentees');
    expect(new Set(net.requests.filter((r) => r.path.startsWith('/v1/analytics')).map((r) => query(r).get('startDate')))).toEqual(
      new Set(['2024-02-09']),
    );
    expect(home().userStats).toEqual({ Count: 37, OrgAvg: 20, Threshold: 8 });
  });

  it('a deletion that failed reloads nothing', async () => {
    start();
    answering({ '/v1/posts/p-1': () => ({ status: 500, body: {} }) });
    expect(await made.dispatch(deleteSentIlv('p-1'))).toBe(false);
    await settle(20);
    // The exact list shows that the deletion was sent once and that no figures were requested
    // after it.
    expect(net.requests.map((r) => r.path)).toEqual(['/v1/posts/p-1']);
  });
});

describe('home persistence', () => {
  it('a chosen period and the last figures come back after a restart', async () => {
    start();
    // The first restore is finished before anything changes, so it cannot interfere with the
    // period and figures set below.
    await whenRestored(made.persistor);
    answering({ '/v1/analytics/mybib': () => ({ status: 200, body: { Count: 4, Threshold: 8 } }) });
    made.dispatch(setTimePeriod(30));
    await made.dispatch(loadUserStats(30));
    // Writes are throttled, so the test waits twenty throttle intervals in real time before
    // flushing what is left.
    await new Promise((resolve) => setTimeout(resolve, PERSIST_THROTTLE_MS * 20));
    await made.persistor.flush();
    // The second store gets the same fake platform and no preset state, so what it shows must come
    // from what the first one saved.
    const restarted = makeStore(undefined, fake);
    await whenRestored(restarted.persistor);
    const restored = restarted.store.getState().home;
    expect(restored.timePeriod).toBe(30);
    expect(restored.userStats).toEqual({ Count: 4, Threshold: 8 });
    // Restored figures say which period they are for, so they show under it.
    expect(widgetView(restored, 'userStats', restored.userStats, restored.userStatsIsLoading).figures).toEqual({
      Count: 4,
      Threshold: 8,
    });
  });
});
