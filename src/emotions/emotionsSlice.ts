import { createReducer } from '@reduxjs/toolkit';

export interface Emotion {
  Id: string;
  Uuid?: string;
  Name: string;
  Type: string;
  ImageUrl?: string;
  IsActive?: boolean;
  [field: string]: unknown;
}

export interface EmotionsSliceState {
  emotions: Emotion[];
  topEmotions: unknown;
  startingEmotions: Emotion[];
}

export const initialState: EmotionsSliceState = { emotions: [], topEmotions: [], startingEmotions: [] };

export const emotionsReducer = createReducer(initialState, () => {});
