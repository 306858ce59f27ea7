import { createReducer } from '@reduxjs/toolkit';

import { ServiceClient } from '../core/serviceClient';
import type { Operation } from '../core/types';
import { refreshNoteFigures } from '../home/homeSlice';
import { fetchPage, RefreshGenerations } from './notePages';
import { unseenNotes, type NoteRecord } from './noteRecord';

export interface SentSliceState {
  isLoading: boolean;
  postsSelf: NoteRecord[];
  /** Where the next page starts: the number of notes held. */
  offset: number;
  limit: number;
  /** Notes deleted in this run; an answer asked for before a deletion may still hold them. */
  deletedIds?: string[];
}

export const initialState: SentSliceState = { isLoading: false, postsSelf: [], offset: 0, limit: 20 };

export const START_LOADING = 'SentState/START_LOADING';
export const SENTILVS_LOADED = 'SentState/SENTILVS_LOADED';
export const SENTILVS_REFRESHED = 'SentState/SENTILVS_REFRESHED';
export const SENTILVS_LOAD_FAILED = 'SentState/SENTILVS_LOAD_FAILED';
export const SENT_ILV_DELETED = 'SentState/SENT_ILV_DELETED';

export const startLoading = () => ({ type: START_LOADING }) as const;
export const sentIlvsLoaded = (postsSelf: NoteRecord[]) => ({ type: SENTILVS_LOADED, postsSelf }) as const;
export const sentIlvsRefreshed = (postsSelf: NoteRecord[]) =>
  ({ type: SENTILVS_REFRESHED, postsSelf }) as const;
/** A page that could not be loaded: the list and the offset stay as they were. */
export const sentIlvsLoadFailed = () => ({ type: SENTILVS_LOAD_FAILED }) as const;
export const sentIlvDeleted = (ilvUuid: string) => ({ type: SENT_ILV_DELETED, ilvUuid }) as const;

const generations = new RefreshGenerations();

export const loadSentIlvs =
  (offset = 0, limit = 50): Operation<Promise<void>> =>
  async (dispatch) => {
    const generation = offset === 0 ? generations.next(dispatch) : generations.current(dispatch);
    dispatch(startLoading());
    const page = await fetchPage('Sent ILVs', ServiceClient.getSentIlvs(dispatch, offset, limit));
    if (offset === 0) generations.next(dispatch);
    else if (generation !== generations.current(dispatch)) return; // a first page started or landed meanwhile
    if (!page.ok) dispatch(sentIlvsLoadFailed());
    else if (offset === 0) dispatch(sentIlvsRefreshed(page.posts));
    else dispatch(sentIlvsLoaded(page.posts));
  };

export const refreshSentIlvs =
  (offset: number, limit: number): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(startLoading());
    await dispatch(loadSentIlvs(offset, limit));
  };

/** Resolves true once the note is deleted and dropped from the list; a failed deletion keeps it. */
export const deleteSentIlv =
  (postId: string): Operation<Promise<boolean>> =>
  async (dispatch, getState) => {
    const deleted = await ServiceClient.deleteIlv(dispatch, postId);
    if (deleted) {
      const heldBefore = getState().sent.postsSelf.length;
      dispatch(sentIlvDeleted(postId));
      // A list shorter than a page asks for no further page, yet a list that held a whole page
      // may have more on the service: go on from where the list now ends.
      const { postsSelf, offset, limit } = getState().sent;
      if (heldBefore >= limit && postsSelf.length < limit) void dispatch(loadSentIlvs(offset, limit));
      // Home counts the note in its writing stats and figures.
      dispatch(refreshNoteFigures());
    }
    return deleted;
  };

export const sentReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(START_LOADING, (state) => {
      state.isLoading = true;
    })
    .addCase(SENTILVS_LOADED, (state, action: ReturnType<typeof sentIlvsLoaded>) => {
      state.isLoading = false;
      const added = unseenNotes(state.postsSelf, action.postsSelf, state.deletedIds);
      if (added.length > 0) state.postsSelf.push(...added);
      state.offset = state.postsSelf.length;
    })
    .addCase(SENTILVS_REFRESHED, (state, action: ReturnType<typeof sentIlvsRefreshed>) => {
      state.isLoading = false;
      state.postsSelf = unseenNotes([], action.postsSelf, state.deletedIds);
      state.offset = state.postsSelf.length;
    })
    .addCase(SENTILVS_LOAD_FAILED, (state) => {
      state.isLoading = false;
    })
    .addCase(SENT_ILV_DELETED, (state, action: ReturnType<typeof sentIlvDeleted>) => {
      // Kept even when the note is not shown: a page on its way may still bring it.
      if (!state.deletedIds?.includes(action.ilvUuid)) {
        state.deletedIds = [...(state.deletedIds ?? []), action.ilvUuid];
      }
      if (!state.postsSelf.some((post) => post.PostId === action.ilvUuid)) return;
      state.postsSelf = state.postsSelf.filter((post) => post.PostId !== action.ilvUuid);
      // The notes after it moved up one place on the service as well.
      state.offset = state.postsSelf.length;
    });
});
