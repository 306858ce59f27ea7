import { createReducer } from '@reduxjs/toolkit';

type ServiceRecord = Record<string, unknown>;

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
  topEmotionsWidget: ServiceRecord[];
  topEmotionsWidgetIsLoading: boolean;
  umbrellaStats: ServiceRecord[];
  umbrellaStatsIsLoading: boolean;
}

export const DEFAULT_TIME_PERIOD = 90;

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

export const homeReducer = createReducer(initialState, () => {});
