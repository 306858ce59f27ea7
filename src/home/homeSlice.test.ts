import { refreshAllStates } from '../core/appOperations';
import { PERSIST_THROTTLE_MS } from '../core/persistence';
import { makeStore, type MadeStore } from '../core/store';
import type { RootState } from '../core/types';
import { setLogQuiet } from '../log/log';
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
  loadUserStats,
  setTimePeriod,
  timePeriodChange,
} from './homeSlice';

const tokens = { authToken: 'access-1', authTokenExpiry: '2024-03-10T13:00:00.000Z', refreshToken: 'refresh-1' };

let fake: FakePlatform;
let net: FakeNetwork;
let made: MadeStore;

function start(more: Partial<RootState> = {}, platform?: FakePlatform) {
  net = fakeNetwork();
  fake = platform ?? makeFakePlatform({ fetch: net.fetch });
  if (!platform) for (const [k, v] of Object.entries(tokens)) fake.credentials.values.set(k, v);
  made = makeStore(more, fake);
}
const home = () => made.store.getState().home;
const answering = (routes: Record<string, (r: SentRequest) => Answer | Promise<Answer>>) => {
  net.service = (r) => (routes[r.path] ?? (() => ({ status: 200, body: {} })))(r);
};
const query = (r: SentRequest) => new URL(r.url).searchParams;

beforeEach(() => {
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
    expect(homeReducer(state, { type: 'Other/THING' })).toBe(state);
  });

  it('keeps the figures of an answer for another period but ends its loading', () => {
    let state = homeReducer({ ...initialState, emotionRatioWidgetIsLoading: true }, timePeriodChange(30));
    state = homeReducer(state, emotionRatioLoaded({ TotalEmotions: 30 }, 90));
    expect(state.emotionRatioWidget).toEqual({});
    expect(state.emotionRatioWidgetIsLoading).toBe(false);
    state = homeReducer(state, emotionRatioLoaded({ TotalEmotions: 12 }, 30));
    expect(state.emotionRatioWidget).toEqual({ TotalEmotions: 12 });
  });
});

describe('home loads', () => {
  it('loadAllWidgets(365) starts seven requests at once, two of them trends, all on one window', async () => {
    start();
    const gate = deferred<Answer>();
    answering({});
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
    expect(requests.slice(4, 6).map((r) => query(r).get('groupBy'))).toEqual(['week', 'weekHalf']);
    const windows = new Set(requests.map((r) => `${query(r).get('startDate')}..${query(r).get('endDate')}`));
    expect([...windows]).toEqual(['2023-03-11..2024-03-12']);
    expect(home().menteesIsLoading && home().umbrellaStatsIsLoading && home().emotionTrendHalvesIsLoading).toBe(true);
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
    await made.dispatch(loadAllWidgets(90)).settled;
    expect(home().menteesWidget).toEqual([{ UserId: 'm-1' }]);
    expect(home().userStats).toEqual({ Count: 3, OrgAvg: 2.5, Threshold: 8 });
    expect(home().topEmotionsWidget).toEqual([{ EmotionName: 'Calm' }]);
    expect(home().emotionTrendWidget).toEqual(trend);
    expect(home().emotionTrendHalvesWidget).toEqual(trend);
  });

  it.each([
    ['failed top emotions: absent', loadTopEmotionsWidget, '/v1/analytics/topemotions', 'topEmotionsWidget', null],
    ['failed mentees: empty list', loadMentees, '/v1/mentees', 'menteesWidget', []],
    ['failed user stats: empty record', loadUserStats, '/v1/analytics/mybib', 'userStats', {}],
  ] as const)('%s', async (_case, load, path, field, expected) => {
    start({ home: { ...initialState, topEmotionsWidget: [{ EmotionName: 'Old' }], menteesWidget: [{ UserId: 'x' }] } });
    answering({ [path]: () => ({ status: 503, body: {} }) });
    await made.dispatch(load(90));
    expect(home()[field]).toEqual(expected);
  });

  it('an unreadable answer keeps the previous figures and ends the loading', async () => {
    start({ home: { ...initialState, emotionRatioWidget: { TotalEmotions: 30 } } });
    answering({ '/v1/analytics/emotionratio': () => ({ status: 200, text: '<html>oops</html>' } as Answer) });
    await made.dispatch(loadEmotionRatio(90));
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
    made.dispatch(setTimePeriod(30));
    await made.dispatch(loadEmotionRatio(30));
    slow.resolve({ status: 200, body: { TotalEmotions: 300 } });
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
    const homeRequests = net.requests.filter((r) => /analytics|mentees/.test(r.path));
    expect(homeRequests).toHaveLength(7);
    expect(new Set(homeRequests.map((r) => query(r).get('startDate')))).toEqual(new Set(['2024-02-09']));
  });
});

describe('home persistence', () => {
  it('a chosen period and the last figures come back after a restart', async () => {
    start();
    await whenRestored(made.persistor);
    answering({ '/v1/analytics/mybib': () => ({ status: 200, body: { Count: 4, Threshold: 8 } }) });
    made.dispatch(setTimePeriod(30));
    await made.dispatch(loadUserStats(30));
    await new Promise((resolve) => setTimeout(resolve, PERSIST_THROTTLE_MS * 20));
    await made.persistor.flush();
    const restarted = makeStore(undefined, fake);
    await whenRestored(restarted.persistor);
    const restored = restarted.store.getState().home;
    expect(restored.timePeriod).toBe(30);
    expect(restored.userStats).toEqual({ Count: 4, Threshold: 8 });
  });
});
