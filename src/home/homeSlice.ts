import { createReducer, type Action } from '@reduxjs/toolkit';

import { expectShape, hasDataList, isList, isRecord, orNull, type ShapeCheck } from '../core/answerShapes';
import { describeError } from '../core/errors';
import { ServiceClient } from '../core/serviceClient';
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
}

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

// Every answer names the period it was asked for, so a late answer for an
// earlier period never shows under the current one.
export const startLoading = () => ({ type: START_LOADING }) as const;
export const timePeriodChange = (period: number) => ({ type: TIME_PERIOD_CHANGE, period }) as const;
export const menteesLoading = () => ({ type: MENTEES_LOADING }) as const;
export const menteesLoaded = (mentees: unknown, period: number) => ({ type: MENTEES_LOADED, mentees, period }) as const;
export const menteesLoadFailed = () => ({ type: MENTEES_LOAD_FAILED }) as const;
export const userStatsLoading = () => ({ type: USER_STATS_LOADING }) as const;
export const userStatsLoaded = (userStats: unknown, period: number) =>
  ({ type: USER_STATS_LOADED, userStats, period }) as const;
export const userStatsLoadFailed = () => ({ type: USER_STATS_LOAD_FAILED }) as const;
export const topEmotionsWidgetLoading = () => ({ type: TOP_EMOTIONS_WIDGET_LOADING }) as const;
export const topEmotionsWidgetLoaded = (emotions: unknown, period: number) =>
  ({ type: TOP_EMOTIONS_WIDGET_LOADED, emotions, period }) as const;
export const topEmotionsWidgetLoadFailed = () => ({ type: TOP_EMOTIONS_WIDGET_LOAD_FAILED }) as const;
export const emotionRatioLoading = () => ({ type: EMOTION_RATIO_LOADING }) as const;
export const emotionRatioLoaded = (ratioData: unknown, period: number) =>
  ({ type: EMOTION_RATIO_LOADED, ratioData, period }) as const;
export const emotionRatioLoadFailed = () => ({ type: EMOTION_RATIO_LOAD_FAILED }) as const;
export const emotionTrendLoading = () => ({ type: EMOTION_TREND_LOADING }) as const;
export const emotionTrendLoaded = (trendData: unknown, period: number) =>
  ({ type: EMOTION_TREND_LOADED, trendData, period }) as const;
export const emotionTrendLoadFailed = () => ({ type: EMOTION_TREND_LOAD_FAILED }) as const;
export const emotionTrendHalvesLoading = () => ({ type: EMOTION_TREND_HALVES_LOADING }) as const;
export const emotionTrendHalvesLoaded = (trendData: unknown, period: number) =>
  ({ type: EMOTION_TREND_HALVES_LOADED, trendData, period }) as const;
export const emotionTrendHalvesLoadFailed = () => ({ type: EMOTION_TREND_HALVES_LOAD_FAILED }) as const;
export const umbrellaStatsLoading = () => ({ type: UMBRELLA_STATS_LOADING }) as const;
export const umbrellaStatsLoaded = (umbrellaStats: unknown, period: number) =>
  ({ type: UMBRELLA_STATS_LOADED, umbrellaStats, period }) as const;
export const umbrellaStatsLoadFailed = () => ({ type: UMBRELLA_STATS_LOAD_FAILED }) as const;

/** One widget's load: what to call and which actions tell the slice about it. */
interface WidgetLoad {
  name: string;
  call: (dispatch: AppDispatch, period: number) => Promise<unknown>;
  /** The answer's expected shape; null stays allowed (the unlock rule reads a null ratio). */
  shape: ShapeCheck;
  /** What of the answer is stored; the whole answer unless given. */
  pick?: (answer: unknown) => unknown;
  loading: () => Action;
  loaded: (answer: unknown, period: number) => Action;
  failed: () => Action;
}

function dataOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { Data?: unknown }).Data : undefined;
}

const loadWidget =
  (widget: WidgetLoad, period: number): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(widget.loading());
    try {
      const answer = expectShape(await widget.call(dispatch, period), orNull(widget.shape));
      dispatch(widget.loaded(widget.pick ? widget.pick(answer) : answer, period));
    } catch (error) {
      // An unreadable or wrong-shaped answer keeps the previous figures but ends "Loading...".
      log.warn(`Home ${widget.name} could not be loaded:`, describeError(error));
      dispatch(widget.failed());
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

/**
 * Starts the seven loads side by side and returns once all are started; the
 * returned `settled` lets a caller (a benchmark, a test) wait for the answers.
 */
export const loadAllWidgets =
  (period: number): Operation<{ settled: Promise<void> }> =>
  (dispatch) => {
    const loads = [
      loadMentees,
      loadUserStats,
      loadTopEmotionsWidget,
      loadEmotionRatio,
      loadEmotionTrend,
      loadEmotionTrendHalves,
      loadUmbrellaStats,
    ].map((load) => dispatch(load(period)));
    return { settled: Promise.all(loads).then(() => undefined) };
  };

export const setTimePeriod =
  (period: number): Operation<void> =>
  (dispatch) => {
    dispatch(timePeriodChange(period));
  };

type Field = keyof HomeSliceState;

export const homeReducer = createReducer(initialState, (builder) => {
  // The flag always clears; the figures change only for the current period.
  const loaded = <A extends Action & { period: number }>(
    type: string,
    data: Field,
    flag: Field,
    pick: (action: A) => unknown,
  ) =>
    builder.addCase(type, (state, action) => {
      const answer = action as unknown as A;
      (state as Record<Field, unknown>)[flag] = false;
      if (answer.period === state.timePeriod) (state as Record<Field, unknown>)[data] = pick(answer);
    });
  const flagged = (type: string, flag: Field, value: boolean) =>
    builder.addCase(type, (state) => {
      (state as Record<Field, unknown>)[flag] = value;
    });

  builder.addCase(START_LOADING, (state) => {
    state.isLoading = true;
  });
  builder.addCase(TIME_PERIOD_CHANGE, (state, action) => {
    state.timePeriod = (action as ReturnType<typeof timePeriodChange>).period;
  });
  flagged(MENTEES_LOADING, 'menteesIsLoading', true);
  flagged(MENTEES_LOAD_FAILED, 'menteesIsLoading', false);
  loaded<ReturnType<typeof menteesLoaded>>(MENTEES_LOADED, 'menteesWidget', 'menteesIsLoading', (a) => a.mentees);
  flagged(USER_STATS_LOADING, 'userStatsIsLoading', true);
  flagged(USER_STATS_LOAD_FAILED, 'userStatsIsLoading', false);
  loaded<ReturnType<typeof userStatsLoaded>>(USER_STATS_LOADED, 'userStats', 'userStatsIsLoading', (a) => a.userStats);
  flagged(TOP_EMOTIONS_WIDGET_LOADING, 'topEmotionsWidgetIsLoading', true);
  flagged(TOP_EMOTIONS_WIDGET_LOAD_FAILED, 'topEmotionsWidgetIsLoading', false);
  loaded<ReturnType<typeof topEmotionsWidgetLoaded>>(
    TOP_EMOTIONS_WIDGET_LOADED,
    'topEmotionsWidget',
    'topEmotionsWidgetIsLoading',
    // null rather than undefined, so that an absent list is still absent after a restart.
    (a) => a.emotions ?? null,
  );
  flagged(EMOTION_RATIO_LOADING, 'emotionRatioWidgetIsLoading', true);
  flagged(EMOTION_RATIO_LOAD_FAILED, 'emotionRatioWidgetIsLoading', false);
  loaded<ReturnType<typeof emotionRatioLoaded>>(
    EMOTION_RATIO_LOADED,
    'emotionRatioWidget',
    'emotionRatioWidgetIsLoading',
    (a) => a.ratioData,
  );
  flagged(EMOTION_TREND_LOADING, 'emotionTrendIsLoading', true);
  flagged(EMOTION_TREND_LOAD_FAILED, 'emotionTrendIsLoading', false);
  loaded<ReturnType<typeof emotionTrendLoaded>>(
    EMOTION_TREND_LOADED,
    'emotionTrendWidget',
    'emotionTrendIsLoading',
    (a) => a.trendData,
  );
  flagged(EMOTION_TREND_HALVES_LOADING, 'emotionTrendHalvesIsLoading', true);
  flagged(EMOTION_TREND_HALVES_LOAD_FAILED, 'emotionTrendHalvesIsLoading', false);
  loaded<ReturnType<typeof emotionTrendHalvesLoaded>>(
    EMOTION_TREND_HALVES_LOADED,
    'emotionTrendHalvesWidget',
    'emotionTrendHalvesIsLoading',
    (a) => a.trendData,
  );
  flagged(UMBRELLA_STATS_LOADING, 'umbrellaStatsIsLoading', true);
  flagged(UMBRELLA_STATS_LOAD_FAILED, 'umbrellaStatsIsLoading', false);
  loaded<ReturnType<typeof umbrellaStatsLoaded>>(
    UMBRELLA_STATS_LOADED,
    'umbrellaStats',
    'umbrellaStatsIsLoading',
    (a) => a.umbrellaStats,
  );
});
