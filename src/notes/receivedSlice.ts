import { createReducer } from '@reduxjs/toolkit';

import type { NoteRecord } from './noteRecord';

export interface ReceivedSliceState {
  isLoading: boolean;
  postsReceived: NoteRecord[];
  offset: number;
  limit: number;
}

export const initialState: ReceivedSliceState = { isLoading: false, postsReceived: [], offset: 0, limit: 20 };

export const receivedReducer = createReducer(initialState, () => {});
