import { createReducer } from '@reduxjs/toolkit';

export type LoggerSliceState = Record<string, never>;

export const initialState: LoggerSliceState = {};

export const loggerReducer = createReducer(initialState, () => {});
