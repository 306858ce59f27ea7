/*
 * Checks the mentee slice at two levels. The first group feeds single actions to the reducer and
 * compares whole states, with special care for answers that name another person or period. The
 * second runs the operations through a real store over a fake network, looking at the requests
 * sent and at what the store holds once the answers are in. Deferred promises hold some answers
 * back there, so that they arrive after a newer request has finished. The clock is set before each
 * of these tests, because the requested dates are derived from it.
 */
import { makeStore, type MadeStore } from '../app/store';
import { setLogQuiet } from '../log/log';
import { deferred, setClock, settle, type FakeNetwork } from '../test-utils/fakeNetwork';
import { signedInSession } from '../test-utils/signedIn';
import {
  clearMenteeData,
  emotionRatioLoaded,
  emotionTrendHalvesLoaded,
  emotionTrendHalvesLoading,
  emotionTrendLoaded,
  emotionTrendLoading,
  initialState,
  loadAll,
  menteeOpened,
  menteeReducer,
  setTimePeriod,
  startLoading,
  timePeriodChange,
  topEmotionsWidgetLoaded,
  topEmotionsWidgetLoading,
  umbrellaStatsLoaded,
  umbrellaStatsLoading,
  userIlvsLoaded,
  type MenteeSliceState,
} from './menteeSlice';

const PRIYA = 'u-priya';
const DANIEL = 'u-daniel';
/**
 * The period here is the initial 90, so an answer is current for this state when it carries 90 and
 * the first person's id.
 */
const open: MenteeSliceState = { ...initialState, targetUserId: PRIYA };
const note = { PostId: 'p-1', Title: 'ILV - Mon' };

describe('mentee reducer', () => {
  // Each row gives an action and the exact difference it makes to `open`. A loaded figure changes
  // two things at once, its data and its entry in figurePeriods.
  it.each<[string, { type: string }, Partial<MenteeSliceState>]>([
    ['START_LOADING', startLoading(), { isLoading: true, userNotFound: false }],
    ['TIME_PERIOD_CHANGE', timePeriodChange(365), { timePeriod: 365 }],
    [
      'USER_ILVS_LOADED',
      userIlvsLoaded([note], PRIYA),
      { targetMenteePosts: [note] as never, isLoading: false },
    ],
    [
      'EMOTION_RATIO_LOADED',
      emotionRatioLoaded({ Positive: 3 }, 90, PRIYA),
      { emotionRatioWidget: { Positive: 3 }, figurePeriods: { emotionRatioWidget: 90 } },
    ],
    ['EMOTION_TREND_LOADING', emotionTrendLoading(), { emotionTrendIsLoading: true }],
    ['EMOTION_TREND_LOADED', emotionTrendLoaded([{ X: 1 }], 90, PRIYA), { emotionTrendWidget: [{ X: 1 }], figurePeriods: { emotionTrendWidget: 90 } }],
    ['EMOTION_TREND_HALVES_LOADING', emotionTrendHalvesLoading(), { emotionTrendHalvesIsLoading: true }],
    [
      'EMOTION_TREND_HALVES_LOADED',
      emotionTrendHalvesLoaded([{ X: 1.5 }], 90, PRIYA),
      { emotionTrendHalvesWidget: [{ X: 1.5 }], figurePeriods: { emotionTrendHalvesWidget: 90 } },
    ],
    ['TOP_EMOTIONS_WIDGET_LOADING', topEmotionsWidgetLoading(), { topEmotionsWidgetIsLoading: true }],
    [
      'TOP_EMOTIONS_WIDGET_LOADED without Data',
      topEmotionsWidgetLoaded(undefined, 90, PRIYA),
      { topEmotionsWidget: undefined, figurePeriods: { topEmotionsWidget: 90 } },
    ],
    ['UMBRELLA_STATS_LOADING', umbrellaStatsLoading(), { umbrellaStatsIsLoading: true }],
    [
      'UMBRELLA_STATS_LOADED',
      umbrellaStatsLoaded([{ Type: 'Joy' }], 90, PRIYA),
      { umbrellaStats: [{ Type: 'Joy' }], figurePeriods: { umbrellaStats: 90 } },
    ],
  ])('%s', (_case, action, change) => {
    // The whole state is compared, so a change to a field the row does not list fails the test.
    expect(menteeReducer(open, action)).toEqual({ ...open, ...change });
  });

  it('an action of another slice returns the same record', () => {
    // toBe asks for the same object, not an equal one: selectors that return the slice then see no
    // change and cause no render.
    expect(menteeReducer(open, { type: 'HomeState/TIME_PERIOD_CHANGE', period: 30 } as never)).toBe(open);
  });

  // Filled in every data field, with a period other than the initial one and one flag raised, so
  // that what a reset keeps can be told from what it empties.
  const full: MenteeSliceState = {
    ...open,
    timePeriod: 30,
    targetMenteePosts: [note] as never,
    emotionRatioWidget: { Positive: 3 },
    emotionTrendWidget: [{ X: 1 }],
    emotionTrendHalvesWidget: [{ X: 1 }],
    topEmotionsWidget: [{ Name: 'Happy' }],
    umbrellaStats: [{ Type: 'Joy' }],
    topEmotionsWidgetIsLoading: true,
  };

  it('clearMenteeData empties notes, ratio and trends but keeps top emotions, types, flags and period', () => {
    // The type is spelled out here, which also pins the string itself.
    const cleared = menteeReducer(full, { type: 'MenteeState/MENTEE_DATA_CLEARED' });
    // The reducer leaves two undefined entries in figurePeriods where `full` has an empty record.
    // toEqual treats undefined properties as missing, so the two match; toStrictEqual would not
    // accept them.
    expect(cleared).toEqual({
      ...full,
      targetMenteePosts: [],
      emotionRatioWidget: {},
      emotionTrendWidget: [],
      emotionTrendHalvesWidget: [],
    });
  });

  it('opening another person clears everything of the previous one but the period; the same person keeps it', () => {
    // Opening the person already held returns the very same state. For another person only the
    // period of 30 is carried over, and the raised loading flag is reset too.
    expect(menteeReducer(full, menteeOpened(PRIYA))).toBe(full);
    expect(menteeReducer(full, menteeOpened(DANIEL))).toEqual({
      ...initialState,
      timePeriod: 30,
      targetUserId: DANIEL,
    });
  });

  // Each answer differs from the state, which is at 90 for the first person, in just one respect:
  // the person or the period. One mismatch is enough to be dropped.
  it.each<[string, { type: string }]>([
    ['notes of another person', userIlvsLoaded([note], DANIEL)],
    ['a ratio of another person', emotionRatioLoaded({ Positive: 1 }, 90, DANIEL)],
    ['a trend of another period', emotionTrendLoaded([{ X: 9 }], 30, PRIYA)],
    ['top emotions of another person', topEmotionsWidgetLoaded([{ Name: 'Sad' }], 90, DANIEL)],
    ['emotion types of another period', umbrellaStatsLoaded([{ Type: 'Fear' }], 365, PRIYA)],
  ])('a stale answer (%s) changes nothing, not even a loading flag', (_case, action) => {
    // The flags are up as they would be while a newer request is running; a late answer must not
    // lower them.
    const loading = {
      ...open,
      emotionTrendIsLoading: true,
      topEmotionsWidgetIsLoading: true,
      umbrellaStatsIsLoading: true,
      isLoading: true,
    };
    expect(menteeReducer(loading, action)).toBe(loading);
  });
});

describe('mentee operations', () => {
  let net: FakeNetwork;
  let made: MadeStore;
  // A function and not a stored value, since the store replaces its state on each change and an
  // earlier reference would go stale.
  const state = () => made.store.getState().mentee;

  beforeEach(() => {
    setLogQuiet(true);
    // Fixes the requested dates: 30 days before 10 March 2024 is 9 February, as that February has
    // 29 days, and 90 days before is 11 December 2023.
    setClock('2024-03-10T12:00:00');
    const session = signedInSession();
    net = session.net;
    made = makeStore(session.preloadedState, session.fake);
  });
  afterEach(() => {
    // Brings back the real timers, so that the fixed clock does not reach later tests.
    jest.useRealTimers();
    setLogQuiet(false);
  });

  it('loadAll(30, id) sends six requests naming the person; the trends differ only in the grouping', async () => {
    net.service = () => ({ status: 200, body: [] });
    const { settled } = made.dispatch(loadAll(30, PRIYA));
    // Resolves after failed loads as well, because the loaders catch their errors.
    await settled;
    // The device's time zone rides along on every analytics request.
    const urls = net.requests.map((r) =>
      r.url.replace(/^https?:\/\/[^/]+/, '').replace(/&timeZone=[^&]*/, ''),
    );
    // From 30 days before the set day to two days after it.
    const window = 'startDate=2024-02-09&endDate=2024-03-12';
    // The order matters to this comparison: it is the order in which loadAll dispatches its loads,
    // notes first.
    expect(urls).toEqual([
      `/v1/posts?isReceived=true&targetUserId=${PRIYA}`,
      `/v1/analytics/emotionratio?${window}&targetUserId=${PRIYA}`,
      `/v1/analytics/emotiontrend?${window}&targetUserId=${PRIYA}&groupBy=week`,
      `/v1/analytics/emotiontrend?${window}&targetUserId=${PRIYA}&groupBy=weekHalf`,
      `/v1/analytics/topemotions?${window}&targetUserId=${PRIYA}`,
      `/v1/analytics/umbrellasummary?${window}&targetUserId=${PRIYA}`,
    ]);
  });

  it('stores the answers for the person and period asked; answers of no use become the fallbacks', async () => {
    // One kind of answer per request: usable notes, a server error for top emotions, text that is
    // not JSON for both trends, and null for the ratio and the emotion types.
    net.service = (r) => {
      if (r.path === '/v1/posts') return { status: 200, body: { Data: [note] } };
      if (r.path === '/v1/analytics/topemotions') return { status: 500, body: { Error: 'down' } };
      if (r.path === '/v1/analytics/emotiontrend') return { status: 200, text: '<html>oops</html>' };
      return { status: 200, body: null };
    };
    await made.dispatch(loadAll(90, PRIYA)).settled;
    // Top emotions start as [], so undefined shows that the load ended in the loaded action with
    // no Data, not in the failed one. The null for emotion types passes its shape check and is
    // stored as it came.
    expect(state()).toMatchObject({
      targetUserId: PRIYA,
      targetMenteePosts: [note],
      isLoading: false,
      // The graph area waits for a ratio record: a null one keeps what was there.
      emotionRatioWidget: {},
      // An unreadable trend ends its loading and keeps what was there.
      emotionTrendWidget: [],
      emotionTrendIsLoading: false,
      emotionTrendHalvesIsLoading: false,
      topEmotionsWidget: undefined,
      topEmotionsWidgetIsLoading: false,
      umbrellaStats: null,
    });
  });

  it('a mentee without notes (or an answer without Data) has an empty list', async () => {
    net.service = (r) =>
      r.path === '/v1/posts' ? { status: 200, body: { Data: null } } : { status: 200, body: [] };
    await made.dispatch(loadAll(90, PRIYA)).settled;
    expect(state().targetMenteePosts).toEqual([]);
  });

  it("the first person's late answers never land under the second person", async () => {
    const late = deferred<void>();
    net.service = async (r) => {
      const forPriya = r.url.includes(PRIYA);
      // Each request carries the person's id in its URL, so this holds back all six of the first
      // person's answers.
      if (forPriya) await late.promise;
      if (r.path === '/v1/posts')
        return { status: 200, body: { Data: [{ PostId: forPriya ? 'priya-note' : 'daniel-note' }] } };
      return { status: 200, body: [{ Who: forPriya ? 'priya' : 'daniel' }] };
    };
    const first = made.dispatch(loadAll(90, PRIYA));
    // Clearing leaves the first person set; it is the opening step inside the next loadAll that
    // switches the slice.
    made.dispatch(clearMenteeData());
    const second = made.dispatch(loadAll(90, DANIEL));
    await second.settled;
    // Released only after the second person's loads have ended, so the late answers would
    // overwrite newer data if the reducer took them.
    late.resolve();
    await first.settled;
    expect(state().targetMenteePosts).toEqual([{ PostId: 'daniel-note' }]);
    expect(state().emotionTrendWidget).toEqual([{ Who: 'daniel' }]);
    expect(state().topEmotionsWidget).toEqual([]); // a bare list is no top-emotions answer: the start stays
    expect(state().umbrellaStats).toEqual([{ Who: 'daniel' }]);
  });

  it('an answer for an earlier period is dropped once the period changed', async () => {
    const late = deferred<void>();
    net.service = async (r) => {
      // This start date marks the 90-day figures. The notes request has no dates and is not held
      // back.
      const days90 = r.url.includes('startDate=2023-12-11');
      if (days90) await late.promise;
      return { status: 200, body: [{ Days: days90 ? 90 : 365 }] };
    };
    const first = made.dispatch(loadAll(90, PRIYA));
    made.dispatch(setTimePeriod(365));
    // The person stays the same here, so the period alone has to tell the late answers from the
    // current ones.
    await made.dispatch(loadAll(365, PRIYA)).settled;
    late.resolve();
    await first.settled;
    await settle();
    expect(state().emotionTrendWidget).toEqual([{ Days: 365 }]);
    expect(state().timePeriod).toBe(365);
    // The home slice has a period of its own, which the mentee action does not touch.
    expect(made.store.getState().home.timePeriod).toBe(90);
  });

  it('the period is not saved: a new start is at 90 whatever was chosen', async () => {
    made.dispatch(setTimePeriod(30));
    // No state is handed in, so the slice starts from its initialState.
    const restarted = makeStore(undefined, signedInSession().fake);
    expect(restarted.store.getState().mentee.timePeriod).toBe(90);
  });
});
