import { createReducer } from '@reduxjs/toolkit';

export interface FeedbackSliceState {
  feedback: unknown;
  errMsg: string;
}

export const initialState: FeedbackSliceState = { feedback: '', errMsg: '' };

export const feedbackReducer = createReducer(initialState, () => {});
