import { createReducer } from '@reduxjs/toolkit';

import type { NoteRecord } from '../notes/noteRecord';

type ServiceRecord = Record<string, unknown>;

export interface MenteeSliceState {
  isLoading: boolean;
  userNotFound?: boolean;
  targetMenteePosts: NoteRecord[];
  timePeriod: number;
  emotionRatioWidget: ServiceRecord;
  emotionTrendWidget: ServiceRecord[];
  emotionTrendIsLoading: boolean;
  emotionTrendHalvesWidget: ServiceRecord[];
  emotionTrendHalvesIsLoading: boolean;
  topEmotionsWidget: ServiceRecord[];
  topEmotionsWidgetIsLoading: boolean;
  umbrellaStats: ServiceRecord[];
  umbrellaStatsIsLoading: boolean;
}

export const initialState: MenteeSliceState = {
  isLoading: false,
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
};

export const menteeReducer = createReducer(initialState, () => {});
