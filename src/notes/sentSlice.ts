import { createReducer } from '@reduxjs/toolkit';

import type { NoteRecord } from './noteRecord';

export interface SentSliceState {
  isLoading: boolean;
  postsSelf: NoteRecord[];
  offset: number;
  limit: number;
}

export const initialState: SentSliceState = { isLoading: false, postsSelf: [], offset: 0, limit: 20 };

export const sentReducer = createReducer(initialState, () => {});
