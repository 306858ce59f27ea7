/*
 * Holds the received notes in the Redux store and loads them from the service a page at a time. A
 * load sets the loading flag, fetches its page, then dispatches one outcome: refreshed for a page
 * at offset 0, loaded for a later one, or failed. The reducer replaces the list for the first and
 * appends to it for the second, and both set the offset from the list's new length. A later page
 * overtaken by a first page is dropped without an outcome, so it cannot be appended to a list it
 * was not asked for.
 */
import { createReducer } from '@reduxjs/toolkit';

import { ServiceClient } from '../core/serviceClient';
import type { Operation } from '../core/types';
import { fetchPage, RefreshGenerations } from './notePages';
import { unseenNotes, type NoteRecord } from './noteRecord';

export interface ReceivedSliceState {
  isLoading: boolean;
  postsReceived: NoteRecord[];
  /** Where the next page starts: the number of notes held. */
  offset: number;
  limit: number;
}

export const initialState: ReceivedSliceState = { isLoading: false, postsReceived: [], offset: 0, limit: 20 };

export const START_LOADING = 'ReceivedState/START_LOADING';
export const RECEIVEDILVS_LOADED = 'ReceivedState/RECEIVEDILVS_LOADED';
export const RECEIVEDILVS_REFRESHED = 'ReceivedState/RECEIVEDILVS_REFRESHED';
export const RECEIVEDILVS_LOAD_FAILED = 'ReceivedState/RECEIVEDILVS_LOAD_FAILED';

export const startLoading = () => ({ type: START_LOADING }) as const;
export const receivedIlvsLoaded = (postsReceived: NoteRecord[]) =>
  ({ type: RECEIVEDILVS_LOADED, postsReceived }) as const;
export const receivedIlvsRefreshed = (postsReceived: NoteRecord[]) =>
  ({ type: RECEIVEDILVS_REFRESHED, postsReceived }) as const;
/** A page that could not be loaded: the list and the offset stay as they were. */
export const receivedIlvsLoadFailed = () => ({ type: RECEIVEDILVS_LOAD_FAILED }) as const;

const generations = new RefreshGenerations();

export const loadReceivedIlvs =
  (offset = 0, limit = 50): Operation<Promise<void>> =>
  async (dispatch) => {
    const generation = offset === 0 ? generations.next(dispatch) : generations.current(dispatch);
    dispatch(startLoading());
    const page = await fetchPage('Received ILVs', ServiceClient.getReceivedIlvs(dispatch, offset, limit));
    // Counted again on landing, before the outcome is looked at: a later page asked for while this
    // one was on its way took the generation after the first count, so only this second one makes
    // it stale.
    if (offset === 0) generations.next(dispatch);
    else if (generation !== generations.current(dispatch)) return; // a first page started or landed meanwhile
    if (!page.ok) dispatch(receivedIlvsLoadFailed());
    else if (offset === 0) dispatch(receivedIlvsRefreshed(page.posts));
    else dispatch(receivedIlvsLoaded(page.posts));
  };

export const refreshReceivedIlvs =
  (offset: number, limit: number): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(startLoading());
    await dispatch(loadReceivedIlvs(offset, limit));
  };

export const receivedReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(START_LOADING, (state) => {
      state.isLoading = true;
    })
    .addCase(RECEIVEDILVS_LOADED, (state, action: ReturnType<typeof receivedIlvsLoaded>) => {
      state.isLoading = false;
      // With 20 notes held, a page of 20 that repeats one of them adds 19, and the offset becomes
      // 39, not 40.
      const added = unseenNotes(state.postsReceived, action.postsReceived);
      if (added.length > 0) state.postsReceived.push(...added);
      state.offset = state.postsReceived.length;
    })
    .addCase(RECEIVEDILVS_REFRESHED, (state, action: ReturnType<typeof receivedIlvsRefreshed>) => {
      state.isLoading = false;
      // Nothing counts as held here, so only repeats within the page itself are dropped; notes
      // from later pages leave the list until they are loaded again.
      state.postsReceived = unseenNotes([], action.postsReceived);
      state.offset = state.postsReceived.length;
    })
    .addCase(RECEIVEDILVS_LOAD_FAILED, (state) => {
      state.isLoading = false;
    });
});
