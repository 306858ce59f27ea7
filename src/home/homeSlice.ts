import { createReducer, type Action } from '@reduxjs/toolkit';

import { expectShape, hasDataList, isList, isRecord, orNull, type ShapeCheck } from '../core/answerShapes';
import { describeError } from '../core/errors';
import { isFailedRead, ServiceClient } from '../core/serviceClient';
import type { AppDispatch, Operation } from '../core/types';
import { log } from '../log/log';

type ServiceRecord = Record<string, unknown>;

// Answers are stored exactly as received; the widgets check every field they read.
export interface HomeSliceState {
  isLoading: boolean;
  timePeriod: number;
  userStats: ServiceRecord;
  userStatsIsLoading: boolean;
  menteesWidget: ServiceRecord[];
  menteesIsLoading: boolean;
  emotionRatioWidget: ServiceRecord;
  emotionRatioWidgetIsLoading: boolean;
  emotionTrendWidget: ServiceRecord;
  emotionTrendIsLoading: boolean;
  emotionTrendHalvesWidget: ServiceRecord;
  emotionTrendHalvesIsLoading: boolean;
  /** null (absent) after a failed load: the fallback answer has no `Data`. */
  topEmotionsWidget?: ServiceRecord[] | null;
  topEmotionsWidgetIsLoading: boolean;
  umbrellaStats: ServiceRecord[];
  umbrellaStatsIsLoading: boolean;
  /** Which period each widget's stored figures are for, and how its loads went. */
  widgetStatus: Record<HomeWidget, WidgetStatus>;
}

export type HomeWidget =
  | 'mentees'
  | 'userStats'
  | 'topEmotions'
  | 'emotionRatio'
  | 'emotionTrend'
  | 'emotionTrendHalves'
  | 'umbrellaStats';

/**
 * `period`: the period the stored figures are for (null: none stored yet); `loading`: the
 * period of the latest load under way; `failed`: the period whose latest load failed.
 */
export interface WidgetStatus {
  period: number | null;
  loading: number | null;
  failed: number | null;
}

const NO_STATUS: WidgetStatus = { period: null, loading: null, failed: null };
export const HOME_WIDGETS: HomeWidget[] = [
  'mentees',
  'userStats',
  'topEmotions',
  'emotionRatio',
  'emotionTrend',
  'emotionTrendHalves',
  'umbrellaStats',
];

export const DEFAULT_TIME_PERIOD = 90;
export const TIME_PERIODS = [30, 90, 365] as const;

export const initialState: HomeSliceState = {
  isLoading: false,
  timePeriod: DEFAULT_TIME_PERIOD,
  userStats: {},
  userStatsIsLoading: false,
  menteesWidget: [],
  menteesIsLoading: false,
  emotionRatioWidget: {},
  emotionRatioWidgetIsLoading: false,
  emotionTrendWidget: {},
  emotionTrendIsLoading: false,
  emotionTrendHalvesWidget: {},
  emotionTrendHalvesIsLoading: false,
  topEmotionsWidget: [],
  topEmotionsWidgetIsLoading: false,
  umbrellaStats: [],
  umbrellaStatsIsLoading: false,
  widgetStatus: Object.fromEntries(HOME_WIDGETS.map((w) => [w, NO_STATUS])) as Record<HomeWidget, WidgetStatus>,
};

export const START_LOADING = 'HomeState/START_LOADING';
export const TIME_PERIOD_CHANGE = 'HomeState/TIME_PERIOD_CHANGE';
export const MENTEES_LOADING = 'HomeState/MENTEES_LOADING';
export const MENTEES_LOADED = 'HomeState/MENTEES_LOADED';
export const MENTEES_LOAD_FAILED = 'HomeState/MENTEES_LOAD_FAILED';
export const USER_STATS_LOADING = 'HomeState/USER_STATS_LOADING';
export const USER_STATS_LOADED = 'HomeState/USER_STATS_LOADED';
export const USER_STATS_LOAD_FAILED = 'HomeState/USER_STATS_LOAD_FAILED';
export const TOP_EMOTIONS_WIDGET_LOADING = 'HomeState/TOP_EMOTIONS_WIDGET_LOADING';
export const TOP_EMOTIONS_WIDGET_LOADED = 'HomeState/TOP_EMOTIONS_WIDGET_LOADED';
export const TOP_EMOTIONS_WIDGET_LOAD_FAILED = 'HomeState/TOP_EMOTIONS_WIDGET_LOAD_FAILED';
export const EMOTION_RATIO_LOADING = 'HomeState/EMOTION_RATIO_LOADING';
export const EMOTION_RATIO_LOADED = 'HomeState/EMOTION_RATIO_LOADED';
export const EMOTION_RATIO_LOAD_FAILED = 'HomeState/EMOTION_RATIO_LOAD_FAILED';
export const EMOTION_TREND_LOADING = 'HomeState/EMOTION_TREND_LOADING';
export const EMOTION_TREND_LOADED = 'HomeState/EMOTION_TREND_LOADED';
export const EMOTION_TREND_LOAD_FAILED = 'HomeState/EMOTION_TREND_LOAD_FAILED';
export const EMOTION_TREND_HALVES_LOADING = 'HomeState/EMOTION_TREND_HALVES_LOADING';
export const EMOTION_TREND_HALVES_LOADED = 'HomeState/EMOTION_TREND_HALVES_LOADED';
export const EMOTION_TREND_HALVES_LOAD_FAILED = 'HomeState/EMOTION_TREND_HALVES_LOAD_FAILED';
export const UMBRELLA_STATS_LOADING = 'HomeState/UMBRELLA_STATS_LOADING';
export const UMBRELLA_STATS_LOADED = 'HomeState/UMBRELLA_STATS_LOADED';
export const UMBRELLA_STATS_LOAD_FAILED = 'HomeState/UMBRELLA_STATS_LOAD_FAILED';

// Every load names the period it was asked for, so a late answer for an earlier period
// never shows under the current one, nor ends the current one's "Loading..."
export const startLoading = () => ({ type: START_LOADING }) as const;
export const timePeriodChange = (period: number) => ({ type: TIME_PERIOD_CHANGE, period }) as const;
export const menteesLoading = (period: number) => ({ type: MENTEES_LOADING, period }) as const;
export const menteesLoaded = (mentees: unknown, period: number) => ({ type: MENTEES_LOADED, mentees, period }) as const;
export const menteesLoadFailed = (period: number) => ({ type: MENTEES_LOAD_FAILED, period }) as const;
export const userStatsLoading = (period: number) => ({ type: USER_STATS_LOADING, period }) as const;
export const userStatsLoaded = (userStats: unknown, period: number) =>
  ({ type: USER_STATS_LOADED, userStats, period }) as const;
export const userStatsLoadFailed = (period: number) => ({ type: USER_STATS_LOAD_FAILED, period }) as const;
export const topEmotionsWidgetLoading = (period: number) => ({ type: TOP_EMOTIONS_WIDGET_LOADING, period }) as const;
export const topEmotionsWidgetLoaded = (emotions: unknown, period: number) =>
  ({ type: TOP_EMOTIONS_WIDGET_LOADED, emotions, period }) as const;
export const topEmotionsWidgetLoadFailed = (period: number) => ({ type: TOP_EMOTIONS_WIDGET_LOAD_FAILED, period }) as const;
export const emotionRatioLoading = (period: number) => ({ type: EMOTION_RATIO_LOADING, period }) as const;
export const emotionRatioLoaded = (ratioData: unknown, period: number) =>
  ({ type: EMOTION_RATIO_LOADED, ratioData, period }) as const;
export const emotionRatioLoadFailed = (period: number) => ({ type: EMOTION_RATIO_LOAD_FAILED, period }) as const;
export const emotionTrendLoading = (period: number) => ({ type: EMOTION_TREND_LOADING, period }) as const;
export const emotionTrendLoaded = (trendData: unknown, period: number) =>
  ({ type: EMOTION_TREND_LOADED, trendData, period }) as const;
export const emotionTrendLoadFailed = (period: number) => ({ type: EMOTION_TREND_LOAD_FAILED, period }) as const;
export const emotionTrendHalvesLoading = (period: number) => ({ type: EMOTION_TREND_HALVES_LOADING, period }) as const;
export const emotionTrendHalvesLoaded = (trendData: unknown, period: number) =>
  ({ type: EMOTION_TREND_HALVES_LOADED, trendData, period }) as const;
export const emotionTrendHalvesLoadFailed = (period: number) => ({ type: EMOTION_TREND_HALVES_LOAD_FAILED, period }) as const;
export const umbrellaStatsLoading = (period: number) => ({ type: UMBRELLA_STATS_LOADING, period }) as const;
export const umbrellaStatsLoaded = (umbrellaStats: unknown, period: number) =>
  ({ type: UMBRELLA_STATS_LOADED, umbrellaStats, period }) as const;
export const umbrellaStatsLoadFailed = (period: number) => ({ type: UMBRELLA_STATS_LOAD_FAILED, period }) as const;

/** One widget's load: what to call and which actions tell the slice about it. */
interface WidgetLoad {
  name: string;
  call: (dispatch: AppDispatch, period: number) => Promise<unknown>;
  /** The answer's expected shape; null stays allowed (the unlock rule reads a null ratio). */
  shape: ShapeCheck;
  /** What of the answer is stored; the whole answer unless given. */
  pick?: (answer: unknown) => unknown;
  loading: (period: number) => Action;
  loaded: (answer: unknown, period: number) => Action;
  failed: (period: number) => Action;
}

function dataOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { Data?: unknown }).Data : undefined;
}

const loadWidget =
  (widget: WidgetLoad, period: number): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(widget.loading(period));
    try {
      const answer = expectShape(await widget.call(dispatch, period), orNull(widget.shape));
      // The client's stand-in for a request that failed is no answer: "no mentees" or 0 %
      // drawn from it would be untrue, so the figures last loaded stay.
      if (isFailedRead(answer)) throw new Error('The service could not be reached');
      dispatch(widget.loaded(widget.pick ? widget.pick(answer) : answer, period));
    } catch (error) {
      // An unreadable or wrong-shaped answer keeps the previous figures but ends "Loading...".
      log.warn(`Home ${widget.name} could not be loaded:`, describeError(error));
      dispatch(widget.failed(period));
    }
  };

const MENTEES: WidgetLoad = {
  name: 'mentees',
  call: (d, p) => ServiceClient.getMentees(d, p),
  shape: isList,
  loading: menteesLoading,
  loaded: menteesLoaded,
  failed: menteesLoadFailed,
};
const USER_STATS: WidgetLoad = {
  name: 'user stats',
  call: (d, p) => ServiceClient.getUserStats(d, p),
  shape: isRecord,
  loading: userStatsLoading,
  loaded: userStatsLoaded,
  failed: userStatsLoadFailed,
};
const TOP_EMOTIONS: WidgetLoad = {
  name: 'top emotions',
  call: (d, p) => ServiceClient.getTopEmotionsWidget(d, p),
  shape: hasDataList,
  pick: dataOf,
  loading: topEmotionsWidgetLoading,
  loaded: topEmotionsWidgetLoaded,
  failed: topEmotionsWidgetLoadFailed,
};
const EMOTION_RATIO: WidgetLoad = {
  name: 'emotion ratio',
  call: (d, p) => ServiceClient.getEmotionRatio(d, p),
  shape: isRecord,
  loading: emotionRatioLoading,
  loaded: emotionRatioLoaded,
  failed: emotionRatioLoadFailed,
};
const EMOTION_TREND: WidgetLoad = {
  name: 'emotion trend',
  call: (d, p) => ServiceClient.getEmotionTrend(d, p, 'week'),
  shape: isRecord,
  loading: emotionTrendLoading,
  loaded: emotionTrendLoaded,
  failed: emotionTrendLoadFailed,
};
const EMOTION_TREND_HALVES: WidgetLoad = {
  name: 'half-week trend',
  call: (d, p) => ServiceClient.getEmotionTrend(d, p, 'weekHalf'),
  shape: isRecord,
  loading: emotionTrendHalvesLoading,
  loaded: emotionTrendHalvesLoaded,
  failed: emotionTrendHalvesLoadFailed,
};
const UMBRELLA_STATS: WidgetLoad = {
  name: 'emotion types',
  call: (d, p) => ServiceClient.getUmbrellaStats(d, p),
  shape: isList,
  loading: umbrellaStatsLoading,
  loaded: umbrellaStatsLoaded,
  failed: umbrellaStatsLoadFailed,
};

export const loadMentees = (period: number) => loadWidget(MENTEES, period);
export const loadUserStats = (period: number) => loadWidget(USER_STATS, period);
export const loadTopEmotionsWidget = (period: number) => loadWidget(TOP_EMOTIONS, period);
export const loadEmotionRatio = (period: number) => loadWidget(EMOTION_RATIO, period);
export const loadEmotionTrend = (period: number) => loadWidget(EMOTION_TREND, period);
export const loadEmotionTrendHalves = (period: number) => loadWidget(EMOTION_TREND_HALVES, period);
export const loadUmbrellaStats = (period: number) => loadWidget(UMBRELLA_STATS, period);

const PERIOD_LOADS = [
  loadUserStats,
  loadTopEmotionsWidget,
  loadEmotionRatio,
  loadEmotionTrend,
  loadEmotionTrendHalves,
  loadUmbrellaStats,
];

const startLoads =
  (loads: ((period: number) => Operation<Promise<void>>)[], period: number): Operation<{ settled: Promise<void> }> =>
  (dispatch) => {
    const started = loads.map((load) => dispatch(load(period)));
    return { settled: Promise.all(started).then(() => undefined) };
  };

/**
 * Starts the seven loads side by side and returns once all are started; the
 * returned `settled` lets a caller (a benchmark, a test) wait for the answers.
 */
export const loadAllWidgets = (period: number) => startLoads([loadMentees, ...PERIOD_LOADS], period);

/**
 * The six figures of a period, without the mentee list, which no period changes: what a new
 * period or a note deleted needs. Six requests after one gateway check fit the six connections a
 * browser opens to one host, so they all answer in one round.
 */
export const loadPeriodWidgets = (period: number) => startLoads(PERIOD_LOADS, period);

/** Reloads the figures a note counts in, for the period shown. */
export const refreshNoteFigures = (): Operation<{ settled: Promise<void> }> => (dispatch, getState) =>
  dispatch(loadPeriodWidgets(getState().home.timePeriod));

export const setTimePeriod =
  (period: number): Operation<void> =>
  (dispatch) => {
    dispatch(timePeriodChange(period));
  };

type Field = keyof HomeSliceState;
type PeriodAction = Action & { period: number };

export const homeReducer = createReducer(initialState, (builder) => {
  const set = (state: HomeSliceState, field: Field, value: unknown) => {
    (state as Record<Field, unknown>)[field] = value;
  };
  const status = (state: HomeSliceState, widget: HomeWidget): WidgetStatus => {
    state.widgetStatus ??= { ...initialState.widgetStatus };
    state.widgetStatus[widget] ??= { ...NO_STATUS };
    return state.widgetStatus[widget];
  };
  // The mentee list is the same whatever the period, so any answer for it is current.
  const current = (state: HomeSliceState, widget: HomeWidget, period: number) =>
    widget === 'mentees' || period === state.timePeriod;
  // Only the answer to the latest load ends "Loading...": an older period's does not.
  const settle = (state: HomeSliceState, widget: HomeWidget, flag: Field, period: number) => {
    const s = status(state, widget);
    if (s.loading !== period) return;
    s.loading = null;
    set(state, flag, false);
  };

  const widget = (
    name: HomeWidget,
    types: { loading: string; loaded: string; failed: string },
    data: Field,
    flag: Field,
    pick: (action: never) => unknown,
  ) => {
    builder.addCase(types.loading, (state, action: PeriodAction) => {
      status(state, name).loading = action.period;
      set(state, flag, true);
    });
    builder.addCase(types.loaded, (state, action: PeriodAction) => {
      settle(state, name, flag, action.period);
      if (!current(state, name, action.period)) return;
      set(state, data, pick(action as never));
      const s = status(state, name);
      s.period = action.period;
      s.failed = null;
    });
    builder.addCase(types.failed, (state, action: PeriodAction) => {
      settle(state, name, flag, action.period);
      if (current(state, name, action.period)) status(state, name).failed = action.period;
    });
  };

  builder.addCase(START_LOADING, (state) => {
    state.isLoading = true;
  });
  builder.addCase(TIME_PERIOD_CHANGE, (state, action) => {
    state.timePeriod = (action as ReturnType<typeof timePeriodChange>).period;
  });
  // widget, its three action types, its figures, its flag and what of the action is stored.
  type Row = [HomeWidget, [string, string, string], Field, Field, (action: Record<string, unknown>) => unknown];
  const rows: Row[] = [
    ['mentees', [MENTEES_LOADING, MENTEES_LOADED, MENTEES_LOAD_FAILED], 'menteesWidget', 'menteesIsLoading', (a) => a.mentees],
    ['userStats', [USER_STATS_LOADING, USER_STATS_LOADED, USER_STATS_LOAD_FAILED], 'userStats', 'userStatsIsLoading', (a) => a.userStats],
    [
      'topEmotions',
      [TOP_EMOTIONS_WIDGET_LOADING, TOP_EMOTIONS_WIDGET_LOADED, TOP_EMOTIONS_WIDGET_LOAD_FAILED],
      'topEmotionsWidget',
      'topEmotionsWidgetIsLoading',
      // null rather than undefined, so that an absent list is still absent after a restart.
      (a) => a.emotions ?? null,
    ],
    [
      'emotionRatio',
      [EMOTION_RATIO_LOADING, EMOTION_RATIO_LOADED, EMOTION_RATIO_LOAD_FAILED],
      'emotionRatioWidget',
      'emotionRatioWidgetIsLoading',
      (a) => a.ratioData,
    ],
    [
      'emotionTrend',
      [EMOTION_TREND_LOADING, EMOTION_TREND_LOADED, EMOTION_TREND_LOAD_FAILED],
      'emotionTrendWidget',
      'emotionTrendIsLoading',
      (a) => a.trendData,
    ],
    [
      'emotionTrendHalves',
      [EMOTION_TREND_HALVES_LOADING, EMOTION_TREND_HALVES_LOADED, EMOTION_TREND_HALVES_LOAD_FAILED],
      'emotionTrendHalvesWidget',
      'emotionTrendHalvesIsLoading',
      (a) => a.trendData,
    ],
    [
      'umbrellaStats',
      [UMBRELLA_STATS_LOADING, UMBRELLA_STATS_LOADED, UMBRELLA_STATS_LOAD_FAILED],
      'umbrellaStats',
      'umbrellaStatsIsLoading',
      (a) => a.umbrellaStats,
    ],
  ];
  for (const [name, [loading, loaded, failed], data, flag, pick] of rows) {
    widget(name, { loading, loaded, failed }, data, flag, pick as (action: never) => unknown);
  }
});

/** What one widget may show for the period selected. */
export interface WidgetView<T = unknown> {
  /** The stored figures when they are for the period selected; undefined otherwise. */
  figures: T | undefined;
  isLoading: boolean;
  /** The latest load for this period failed (its figures, if any, are older ones). */
  failed: boolean;
}

export function widgetView<T>(home: HomeSliceState, widget: HomeWidget, figures: T, flag: boolean): WidgetView<T> {
  const s = home.widgetStatus?.[widget] ?? NO_STATUS;
  const period = widget === 'mentees' ? s.period : home.timePeriod;
  const forPeriod = s.period !== null && s.period === period;
  return {
    figures: forPeriod ? figures : undefined,
    isLoading: flag && (widget === 'mentees' || s.loading === home.timePeriod),
    failed: s.failed !== null && (widget === 'mentees' || s.failed === home.timePeriod),
  };
}
