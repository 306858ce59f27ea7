// The few types that every layer shares: operations, the app's dispatch and its state.
// This module imports nothing of the app, so slices, the client and the store can all
// use it without importing one another.
import type { Action } from '@reduxjs/toolkit';

export type { Action };

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface RequestParams {
  method: HttpMethod;
  body?: string;
  headers?: Record<string, string>;
}

/** A service request travelling through the dispatch chain; never reaches a reducer. */
export interface RequestRecord {
  type: 'FETCH';
  url: string;
  params: RequestParams;
}

/** Each slice's state under its key; the app's list of slices (src/app/slices.ts) fills it in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SlicesState {}

export type RootState = SlicesState & { _persist?: { version: number; rehydrated: boolean } };

export type Operation<R = unknown> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(operation: Operation<R>): R;
  (request: RequestRecord): Promise<Response | undefined>;
  <A extends Action>(action: A): A;
}
