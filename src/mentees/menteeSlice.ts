/*
 * Holds the notes and emotion figures of one other person at a time, and loads them. An operation
 * sends a request, checks the answer's shape and dispatches a loaded or failed action tagged with
 * the person and, for figures, the period it was asked for. The reducer compares these tags with
 * targetUserId and timePeriod and ignores what no longer matches, so answers may arrive in any
 * order. The person must therefore be set by menteeOpened before a load can have an effect, which
 * loadAll does itself. Readers go through figureForPeriod, which hides figures kept from another
 * period.
 */
import { createReducer, type Action } from '@reduxjs/toolkit';

import { LOG_OUT } from '../core/appSlice';
import { expectShape, hasDataList, isList, isRecord, orNull, type ShapeCheck } from '../core/answerShapes';
import { describeError } from '../core/errors';
import { ServiceClient } from '../core/serviceClient';
import type { AppDispatch, Operation } from '../core/types';
import { log } from '../log/log';
import { unseenNotes, type NoteRecord } from '../notes/noteRecord';

type ServiceRecord = Record<string, unknown>;

// Answers are stored exactly as received; the widgets check every field they read.
export interface MenteeSliceState {
  /**
   * Belongs to the notes request alone; the trends, top emotions and emotion types have their own
   * flags, and the ratio has none.
   */
  isLoading: boolean;
  userNotFound?: boolean;
  /** Whose notes and figures the slice holds; answers about anybody else are dropped. */
  targetUserId: string | null;
  /**
   * Bound to the person but not to a period, as the notes request names none.
   */
  targetMenteePosts: NoteRecord[];
  /**
   * In days. It survives a change of person and a log-out, while the data does not.
   */
  timePeriod: number;
  emotionRatioWidget: ServiceRecord;
  emotionTrendWidget: ServiceRecord[];
  emotionTrendIsLoading: boolean;
  emotionTrendHalvesWidget: ServiceRecord[];
  emotionTrendHalvesIsLoading: boolean;
  /** Absent after a failed load: the fallback answer has no `Data`. */
  topEmotionsWidget?: ServiceRecord[];
  topEmotionsWidgetIsLoading: boolean;
  /**
   * Can be null at run time: a null answer passes the shape check of this figure and is stored
   * unchanged.
   */
  umbrellaStats: ServiceRecord[];
  umbrellaStatsIsLoading: boolean;
  /** The period each figure was loaded for; a figure shows only under its own period. */
  figurePeriods: Partial<Record<MenteeFigure, number>>;
}

/**
 * The fields that are bound to a period. Each name serves both as a field of the state and as a
 * key in figurePeriods, which lets one helper handle all five.
 */
export type MenteeFigure = 'emotionRatioWidget' | 'emotionTrendWidget' | 'emotionTrendHalvesWidget' | 'topEmotionsWidget' | 'umbrellaStats';

/**
 * The empty figurePeriods matters: with no period recorded, figureForPeriod returns undefined for
 * the empty values here, so they are not taken for loaded figures.
 */
export const initialState: MenteeSliceState = {
  isLoading: false,
  targetUserId: null,
  targetMenteePosts: [],
  timePeriod: 90,
  emotionRatioWidget: {},
  emotionTrendWidget: [],
  emotionTrendIsLoading: false,
  emotionTrendHalvesWidget: [],
  emotionTrendHalvesIsLoading: false,
  topEmotionsWidget: [],
  topEmotionsWidgetIsLoading: false,
  umbrellaStats: [],
  umbrellaStatsIsLoading: false,
  figurePeriods: {},
};

/**
 * The prefix keeps these types apart from those of other slices, which may end in the same words,
 * as 'HomeState/TIME_PERIOD_CHANGE' does.
 */
export const MENTEE_OPENED = 'MenteeState/MENTEE_OPENED';
export const START_LOADING = 'MenteeState/START_LOADING';
export const TIME_PERIOD_CHANGE = 'MenteeState/TIME_PERIOD_CHANGE';
export const USER_ILVS_LOADED = 'MenteeState/USER_ILVS_LOADED';
export const USER_ILVS_REFRESHED = 'MenteeState/USER_ILVS_REFRESHED';
export const USER_ILVS_LOAD_FAILED = 'MenteeState/USER_ILVS_LOAD_FAILED';
export const EMOTION_RATIO_LOADED = 'MenteeState/EMOTION_RATIO_LOADED';
export const EMOTION_RATIO_LOAD_FAILED = 'MenteeState/EMOTION_RATIO_LOAD_FAILED';
export const EMOTION_TREND_LOADING = 'MenteeState/EMOTION_TREND_LOADING';
export const EMOTION_TREND_LOADED = 'MenteeState/EMOTION_TREND_LOADED';
export const EMOTION_TREND_LOAD_FAILED = 'MenteeState/EMOTION_TREND_LOAD_FAILED';
export const EMOTION_TREND_HALVES_LOADING = 'MenteeState/EMOTION_TREND_HALVES_LOADING';
export const EMOTION_TREND_HALVES_LOADED = 'MenteeState/EMOTION_TREND_HALVES_LOADED';
export const EMOTION_TREND_HALVES_LOAD_FAILED = 'MenteeState/EMOTION_TREND_HALVES_LOAD_FAILED';
export const TOP_EMOTIONS_WIDGET_LOADING = 'MenteeState/TOP_EMOTIONS_WIDGET_LOADING';
export const TOP_EMOTIONS_WIDGET_LOADED = 'MenteeState/TOP_EMOTIONS_WIDGET_LOADED';
export const TOP_EMOTIONS_WIDGET_LOAD_FAILED = 'MenteeState/TOP_EMOTIONS_WIDGET_LOAD_FAILED';
export const UMBRELLA_STATS_LOADING = 'MenteeState/UMBRELLA_STATS_LOADING';
export const UMBRELLA_STATS_LOADED = 'MenteeState/UMBRELLA_STATS_LOADED';
export const UMBRELLA_STATS_LOAD_FAILED = 'MenteeState/UMBRELLA_STATS_LOAD_FAILED';
export const MENTEE_DATA_CLEARED = 'MenteeState/MENTEE_DATA_CLEARED';

// Every answer names the person (and, for figures, the period) it was asked for.
export const menteeOpened = (userId: string) => ({ type: MENTEE_OPENED, userId }) as const;
export const startLoading = () => ({ type: START_LOADING }) as const;
export const timePeriodChange = (period: number) => ({ type: TIME_PERIOD_CHANGE, period }) as const;
export const userIlvsLoaded = (targetMenteePosts: unknown, userId: string) =>
  ({ type: USER_ILVS_LOADED, targetMenteePosts, userId }) as const;
export const userIlvsRefreshed = (targetMenteePosts: unknown, userId: string) =>
  ({ type: USER_ILVS_REFRESHED, targetMenteePosts, userId }) as const;
export const userIlvsLoadFailed = (userId: string) => ({ type: USER_ILVS_LOAD_FAILED, userId }) as const;
export const emotionRatioLoaded = (ratioData: unknown, period: number, userId: string) =>
  ({ type: EMOTION_RATIO_LOADED, ratioData, period, userId }) as const;
/**
 * Loading actions name neither person nor period; they raise the flag for whatever the slice holds
 * at that moment.
 */
export const emotionTrendLoading = () => ({ type: EMOTION_TREND_LOADING }) as const;
export const emotionTrendLoaded = (trendData: unknown, period: number, userId: string) =>
  ({ type: EMOTION_TREND_LOADED, trendData, period, userId }) as const;
export const emotionTrendHalvesLoading = () => ({ type: EMOTION_TREND_HALVES_LOADING }) as const;
export const emotionTrendHalvesLoaded = (trendData: unknown, period: number, userId: string) =>
  ({ type: EMOTION_TREND_HALVES_LOADED, trendData, period, userId }) as const;
export const topEmotionsWidgetLoading = () => ({ type: TOP_EMOTIONS_WIDGET_LOADING }) as const;
export const topEmotionsWidgetLoaded = (emotions: unknown, period: number, userId: string) =>
  ({ type: TOP_EMOTIONS_WIDGET_LOADED, emotions, period, userId }) as const;
export const umbrellaStatsLoading = () => ({ type: UMBRELLA_STATS_LOADING }) as const;
export const umbrellaStatsLoaded = (umbrellaStats: unknown, period: number, userId: string) =>
  ({ type: UMBRELLA_STATS_LOADED, umbrellaStats, period, userId }) as const;
/**
 * Fixes the type first and returns a creator with the (period, userId) signature that
 * FigureLoad.failed expects, so the five failure actions need no creators of their own.
 */
const loadFailed = (type: string) => (period: number, userId: string) => ({ type, period, userId });
export const clearMenteeDataAction = () => ({ type: MENTEE_DATA_CLEARED }) as const;

/**
 * Gives [1] for { Data: [1] }, and undefined for null, for text and for a bare list, which has no
 * Data property.
 */
function dataOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { Data?: unknown }).Data : undefined;
}

/**
 * Describes how one figure is requested, checked and stored. loadFigure runs the same steps for
 * each description, so a difference between figures belongs here and not in the loader.
 */
interface FigureLoad {
  name: string;
  call: (dispatch: AppDispatch, period: number, userId: string) => Promise<unknown>;
  /**
   * The answer's expected shape. The graph area waits for a ratio record and both trend
   * lists, so those refuse null as well; the other widgets draw a null as no answer.
   */
  shape: ShapeCheck;
  /** What of the answer is stored; the whole answer unless given. */
  pick?: (answer: unknown) => unknown;
  /**
   * Left out for the ratio, which has no loading flag to raise.
   */
  loading?: () => Action;
  loaded: (answer: unknown, period: number, userId: string) => Action;
  failed: (period: number, userId: string) => Action;
}

/**
 * Turns a description into an operation that ends in one loaded or failed action. Errors from the
 * request, the shape check or the storing are caught, so a failed answer does not reject the
 * promise and loadAll can wait for the other loads.
 */
const loadFigure =
  (figure: FigureLoad, period: number, userId: string): Operation<Promise<void>> =>
  async (dispatch) => {
    // Dispatched before the first await, so the flag is already up when the call that started the
    // load returns.
    if (figure.loading) dispatch(figure.loading());
    try {
      const answer = expectShape(await figure.call(dispatch, period, userId), figure.shape);
      // The shape is checked on the whole answer, and only then is the stored part picked from it.
      dispatch(figure.loaded(figure.pick ? figure.pick(answer) : answer, period, userId));
    } catch (error) {
      // An unreadable or wrong-shaped answer keeps the figures shown but ends "Loading...".
      log.warn(`Mentee ${figure.name} could not be loaded:`, describeError(error));
      // Carries the same tags as a good answer, so the failure of an outdated request does not
      // lower the flag of a newer one.
      dispatch(figure.failed(period, userId));
    }
  };

/**
 * A null ratio is refused and ends in the failed action, which leaves the earlier record in place.
 */
const EMOTION_RATIO: FigureLoad = {
  name: 'emotion ratio',
  call: (d, p, u) => ServiceClient.getUserEmotionRatio(d, p, u),
  shape: isRecord,
  loaded: emotionRatioLoaded,
  failed: loadFailed(EMOTION_RATIO_LOAD_FAILED),
};
/**
 * Differs from the half-week load in the grouping sent; both use the same service call, and each
 * keeps its own flag and field.
 */
const EMOTION_TREND: FigureLoad = {
  name: 'emotion trend',
  call: (d, p, u) => ServiceClient.getUserEmotionTrend(d, p, u, 'week'),
  shape: isList,
  loading: emotionTrendLoading,
  loaded: emotionTrendLoaded,
  failed: loadFailed(EMOTION_TREND_LOAD_FAILED),
};
const EMOTION_TREND_HALVES: FigureLoad = {
  name: 'half-week trend',
  call: (d, p, u) => ServiceClient.getUserEmotionTrend(d, p, u, 'weekHalf'),
  shape: isList,
  loading: emotionTrendHalvesLoading,
  loaded: emotionTrendHalvesLoaded,
  failed: loadFailed(EMOTION_TREND_HALVES_LOAD_FAILED),
};
/**
 * A null answer is accepted here: dataOf turns it into undefined, and the field is then stored as
 * absent with its period recorded.
 */
const TOP_EMOTIONS: FigureLoad = {
  name: 'top emotions',
  call: (d, p, u) => ServiceClient.getTopEmotionsWidget(d, p, u),
  shape: orNull(hasDataList),
  pick: dataOf,
  loading: topEmotionsWidgetLoading,
  loaded: topEmotionsWidgetLoaded,
  failed: loadFailed(TOP_EMOTIONS_WIDGET_LOAD_FAILED),
};
/**
 * The list is the answer itself, without a Data wrapper, so nothing is picked from it.
 */
const UMBRELLA_STATS: FigureLoad = {
  name: 'emotion types',
  call: (d, p, u) => ServiceClient.getUmbrellaStats(d, p, u),
  shape: orNull(isList),
  loading: umbrellaStatsLoading,
  loaded: umbrellaStatsLoaded,
  failed: loadFailed(UMBRELLA_STATS_LOAD_FAILED),
};

/**
 * Works like loadFigure but without a period, and filters the list before storing it. The outcome
 * is matched against the person alone.
 */
export const loadMenteeIlvs =
  (userId: string): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(startLoading());
    try {
      // Null or another shape is no answer: the notes shown stay.
      const answer = expectShape(await ServiceClient.getUserPosts(dispatch, userId), hasDataList);
      const notes = dataOf(answer);
      // Entries that are not records are no notes; a list item could not draw them. Each note once.
      const records = Array.isArray(notes) ? (notes.filter(isRecord) as NoteRecord[]) : [];
      // An empty list is stored as well, so a person who no longer shares notes loses the earlier
      // ones. For Data of [note, 'x', null] the filter leaves one record.
      dispatch(userIlvsLoaded(unseenNotes([], records), userId));
    } catch (error) {
      log.warn('Mentee notes could not be loaded:', describeError(error));
      // Ends the loading state and keeps the notes already held.
      dispatch(userIlvsLoadFailed(userId));
    }
  };

/**
 * This and the four functions below share the (period, userId) signature, which is what lets
 * loadAll start them from one list.
 */
export const loadUserEmotionRatio = (period: number, userId: string) =>
  loadFigure(EMOTION_RATIO, period, userId);
export const loadUserEmotionTrend = (period: number, userId: string) =>
  loadFigure(EMOTION_TREND, period, userId);
export const loadUserEmotionTrendHalves = (period: number, userId: string) =>
  loadFigure(EMOTION_TREND_HALVES, period, userId);
export const loadTopEmotionsWidget = (period: number, userId: string) =>
  loadFigure(TOP_EMOTIONS, period, userId);
export const loadUmbrellaStats = (period: number, userId: string) =>
  loadFigure(UMBRELLA_STATS, period, userId);

/**
 * Makes `userId` the slice's person (clearing another person's data first) and starts the six
 * loads side by side; `settled` lets a caller wait for the answers.
 */
export const loadAll =
  (period: number, userId: string): Operation<{ settled: Promise<void> }> =>
  (dispatch) => {
    // Has to come before the loads: the reducer drops answers whose userId is not the slice's
    // targetUserId. For the person already held it changes nothing, so the figures shown stay
    // while they are reloaded.
    dispatch(menteeOpened(userId));
    // The loads start one after the other without waiting for answers, so the requests go out in
    // the order listed here.
    const loads = [
      dispatch(loadMenteeIlvs(userId)),
      ...[
        loadUserEmotionRatio,
        loadUserEmotionTrend,
        loadUserEmotionTrendHalves,
        loadTopEmotionsWidget,
        loadUmbrellaStats,
      ].map((load) => dispatch(load(period, userId))),
    ];
    // Resolves when the slowest load has ended, whether it succeeded or failed, and carries no
    // result; the answers are in the store by then.
    return { settled: Promise.all(loads).then(() => undefined) };
  };

/**
 * Does not set the person, so its answer is kept only if `userId` is already the one the slice
 * holds.
 */
export const refreshReceivedIlvs = (userId: string) => loadMenteeIlvs(userId);

/**
 * Stores the period without loading anything; the caller starts loadAll for the new figures. Until
 * they arrive, figures of the old period are kept but hidden.
 */
export const setTimePeriod =
  (period: number): Operation<void> =>
  (dispatch) => {
    dispatch(timePeriodChange(period));
  };

/**
 * The person stays set, so answers still on their way for that person and period are stored when
 * they come.
 */
export const clearMenteeData = (): Operation<void> => (dispatch) => {
  dispatch(clearMenteeDataAction());
};

type Field = keyof MenteeSliceState;
/**
 * Both tags are of unknown type because the cases only compare them with the state. An action
 * without them fails the comparison once a person is set.
 */
type Answer = Action & { userId?: unknown; period?: unknown };

/**
 * The cases change an Immer draft. One that returns without touching it leaves the state the same
 * object, which is how dropped answers cause no update.
 */
export const menteeReducer = createReducer(initialState, (builder) => {
  const forTarget = (state: MenteeSliceState, action: Answer) => action.userId === state.targetUserId;
  // With the slice at 90 days for 'u-1', an answer for 'u-1' at 30 days is refused, and so is one
  // for 'u-2' at 90.
  const forCurrent = (state: MenteeSliceState, action: Answer) =>
    forTarget(state, action) && action.period === state.timePeriod;
  // The cast is needed because the field is chosen at run time and TypeScript cannot pair it with
  // the type of its value. Nothing checks the value here; that is the task of the shape checks
  // before dispatch.
  const set = (state: MenteeSliceState, field: Field, value: unknown) => {
    (state as Record<Field, unknown>)[field] = value;
  };
  const flagged = (type: string, flag: Field) => builder.addCase(type, (state) => set(state, flag, true));
  // A stale answer changes nothing, not even the loading flag the current request still owns.
  const loaded = (type: string, data: MenteeFigure, flag: Field | null, pick: (action: never) => unknown) =>
    builder.addCase(type, (state, action: Answer) => {
      if (!forCurrent(state, action)) return;
      if (flag) set(state, flag, false);
      set(state, data, pick(action as never));
      // Written together with the data, as figureForPeriod shows a figure only if its period is
      // recorded. The spread keeps the entries of the other figures.
      state.figurePeriods = { ...state.figurePeriods, [data]: action.period as number };
    });
  // Touches neither data nor figurePeriods, so a figure kept from another period stays hidden
  // after a failure. Without a flag, as for the ratio, the case changes nothing.
  const failed = (type: string, flag: Field | null) =>
    builder.addCase(type, (state, action: Answer) => {
      if (flag && forCurrent(state, action)) set(state, flag, false);
    });

  builder.addCase(MENTEE_OPENED, (state, action: ReturnType<typeof menteeOpened>) => {
    // Reopening the same person keeps their data and the flags of loads still running.
    if (state.targetUserId === action.userId) return;
    // Another person: nothing of the previous one may show under this name.
    return { ...initialState, timePeriod: state.timePeriod, targetUserId: action.userId };
  });
  // What a colleague's figures show depends on who asks; the next person signed in starts afresh.
  builder.addCase(LOG_OUT, (state) => ({ ...initialState, timePeriod: state.timePeriod }));
  builder.addCase(START_LOADING, (state) => {
    state.userNotFound = false;
    state.isLoading = true;
  });
  builder.addCase(TIME_PERIOD_CHANGE, (state, action: ReturnType<typeof timePeriodChange>) => {
    state.timePeriod = action.period;
  });
  // Both types are handled alike. There is no period check, since changing the period does not
  // make notes outdated.
  for (const type of [USER_ILVS_LOADED, USER_ILVS_REFRESHED]) {
    builder.addCase(type, (state, action: Answer & { targetMenteePosts?: unknown }) => {
      if (!forTarget(state, action)) return;
      state.isLoading = false;
      state.targetMenteePosts = action.targetMenteePosts as NoteRecord[];
    });
  }
  builder.addCase(USER_ILVS_LOAD_FAILED, (state, action: Answer) => {
    if (forTarget(state, action)) state.isLoading = false;
  });
  // The null stands for the missing loading flag: a current ratio sets its data and period and
  // nothing else.
  loaded(
    EMOTION_RATIO_LOADED,
    'emotionRatioWidget',
    null,
    (a: ReturnType<typeof emotionRatioLoaded>) => a.ratioData,
  );
  failed(EMOTION_RATIO_LOAD_FAILED, null);
  flagged(EMOTION_TREND_LOADING, 'emotionTrendIsLoading');
  loaded(
    EMOTION_TREND_LOADED,
    'emotionTrendWidget',
    'emotionTrendIsLoading',
    (a: ReturnType<typeof emotionTrendLoaded>) => a.trendData,
  );
  failed(EMOTION_TREND_LOAD_FAILED, 'emotionTrendIsLoading');
  flagged(EMOTION_TREND_HALVES_LOADING, 'emotionTrendHalvesIsLoading');
  loaded(
    EMOTION_TREND_HALVES_LOADED,
    'emotionTrendHalvesWidget',
    'emotionTrendHalvesIsLoading',
    (a: ReturnType<typeof emotionTrendHalvesLoaded>) => a.trendData,
  );
  failed(EMOTION_TREND_HALVES_LOAD_FAILED, 'emotionTrendHalvesIsLoading');
  flagged(TOP_EMOTIONS_WIDGET_LOADING, 'topEmotionsWidgetIsLoading');
  loaded(
    TOP_EMOTIONS_WIDGET_LOADED,
    'topEmotionsWidget',
    'topEmotionsWidgetIsLoading',
    (a: ReturnType<typeof topEmotionsWidgetLoaded>) => a.emotions,
  );
  failed(TOP_EMOTIONS_WIDGET_LOAD_FAILED, 'topEmotionsWidgetIsLoading');
  flagged(UMBRELLA_STATS_LOADING, 'umbrellaStatsIsLoading');
  loaded(
    UMBRELLA_STATS_LOADED,
    'umbrellaStats',
    'umbrellaStatsIsLoading',
    (a: ReturnType<typeof umbrellaStatsLoaded>) => a.umbrellaStats,
  );
  failed(UMBRELLA_STATS_LOAD_FAILED, 'umbrellaStatsIsLoading');
  builder.addCase(MENTEE_DATA_CLEARED, (state) => {
    // Top emotions, emotion types, the flags and the period stay.
    state.targetMenteePosts = [];
    state.emotionRatioWidget = {};
    state.emotionTrendWidget = [];
    state.emotionTrendHalvesWidget = [];
    // Dropping the periods of the ratio and the trends is what marks them as not loaded. Had 90
    // stayed recorded, figureForPeriod would hand out the empty {} and [] as real figures for 90
    // days, and the screen would draw them instead of waiting.
    const { topEmotionsWidget, umbrellaStats } = state.figurePeriods ?? {};
    state.figurePeriods = { topEmotionsWidget, umbrellaStats };
  });
});

/** A figure of the slice when it was loaded for the period selected; undefined otherwise. */
export function figureForPeriod<F extends MenteeFigure>(state: MenteeSliceState, figure: F): MenteeSliceState[F] | undefined {
  // A ratio loaded for 90 days gives undefined while 30 is selected, and shows again if the
  // selection returns to 90. For top emotions undefined can also mean that the load for this
  // period brought no Data.
  return state.figurePeriods?.[figure] === state.timePeriod ? state[figure] : undefined;
}
