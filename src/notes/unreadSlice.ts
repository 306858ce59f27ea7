// What is new in the Received tab: the count for the tab's badge and the notes opened on this
// device. A note opened offline is marked here at once and sent when the connection returns; the
// marks still to send are kept on the device so that a restart does not lose them.
import { createReducer } from '@reduxjs/toolkit';

import { LOG_OUT, SAVED_USER_FORGOTTEN } from '../core/appSlice';
import { onAction } from '../core/actionEffectRegistry';
import { describeError } from '../core/errors';
import { ServiceClient } from '../core/serviceClient';
import type { Operation, RootState } from '../core/types';
import { log } from '../log/log';
import { platform } from '../platform';
import type { NoteRecord } from './noteRecord';

export interface UnreadSliceState {
  /** Unread received notes as the service counted them, less those marked here and not yet sent. */
  count: number;
  /** Notes opened on this device since the list was loaded. */
  readHere: string[];
  /** Marks the service has not confirmed yet. */
  pending: string[];
  /** The pending marks of the last run have been read back from the device. */
  restored: boolean;
}

export const initialState: UnreadSliceState = { count: 0, readHere: [], pending: [], restored: false };

export const PENDING_READS_KEY = 'ilvora.pendingReads';

export const UNREAD_COUNT_LOADED = 'UnreadState/UNREAD_COUNT_LOADED';
export const NOTE_READ_HERE = 'UnreadState/NOTE_READ_HERE';
export const READ_MARK_SENT = 'UnreadState/READ_MARK_SENT';
export const PENDING_READS_RESTORED = 'UnreadState/PENDING_READS_RESTORED';

export const unreadCountLoaded = (count: number) => ({ type: UNREAD_COUNT_LOADED, count }) as const;
export const noteReadHere = (postId: string) => ({ type: NOTE_READ_HERE, postId }) as const;
export const readMarkSent = (postId: string) => ({ type: READ_MARK_SENT, postId }) as const;
export const pendingReadsRestored = (postIds: string[]) =>
  ({ type: PENDING_READS_RESTORED, postIds }) as const;

/** The badge text: nothing at zero, "99+" above 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** A received note the service calls unread and that has not been opened here since. */
export function isUnread(post: NoteRecord, readHere: readonly string[]): boolean {
  return post.IsReceived === true && post.IsRead === false && !readHere.includes(post.PostId);
}

export const selectUnreadCount = (state: RootState) => state.unread.count;

async function savePending(postIds: string[]): Promise<void> {
  try {
    const { keyValue } = platform();
    if (postIds.length === 0) await keyValue.removeItem(PENDING_READS_KEY);
    else await keyValue.setItem(PENDING_READS_KEY, JSON.stringify(postIds));
  } catch (error) {
    log.warn('Read marks could not be kept on the device:', describeError(error));
  }
}

async function loadPending(): Promise<string[]> {
  try {
    const saved: unknown = JSON.parse((await platform().keyValue.getItem(PENDING_READS_KEY)) ?? '[]');
    return Array.isArray(saved)
      ? saved.filter((id): id is string => typeof id === 'string' && id !== '')
      : [];
  } catch (error) {
    log.warn('Read marks kept on the device could not be read:', describeError(error));
    return [];
  }
}

const restorePending = (): Operation<Promise<void>> => async (dispatch, getState) => {
  if (getState().unread.restored) return;
  const saved = await loadPending();
  if (!getState().unread.restored) dispatch(pendingReadsRestored(saved));
};

// One sending at a time, so that a note is never sent twice over by two callers.
let sending: Promise<void> | null = null;

/** Sends every mark still pending; those that fail stay for the next time. */
export const sendPendingReads = (): Operation<Promise<void>> => (dispatch, getState) => {
  if (sending) return sending;
  sending = (async () => {
    try {
      await dispatch(restorePending());
      for (const postId of [...getState().unread.pending]) {
        if (!getState().app.isConnected) break;
        if ((await ServiceClient.markIlvRead(dispatch, postId)) === 'done') dispatch(readMarkSent(postId));
      }
      await savePending(getState().unread.pending);
    } finally {
      sending = null;
    }
  })();
  return sending;
};

/** Sends the marks made offline, then asks for the count. */
export const refreshUnread = (): Operation<Promise<void>> => async (dispatch) => {
  await dispatch(sendPendingReads());
  const answer = await ServiceClient.getUnreadCount(dispatch);
  const count = answer?.Count;
  if (typeof count === 'number' && Number.isFinite(count) && count >= 0) dispatch(unreadCountLoaded(count));
};

/** Opening a received note marks it read: here at once, at the service as soon as it can be reached. */
export const markNoteOpened =
  (post: NoteRecord): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    await dispatch(restorePending());
    if (!isUnread(post, getState().unread.readHere)) return;
    dispatch(noteReadHere(post.PostId));
    await savePending(getState().unread.pending);
    if (getState().app.isConnected) await dispatch(sendPendingReads());
  };

export const unreadReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(UNREAD_COUNT_LOADED, (state, action: ReturnType<typeof unreadCountLoaded>) => {
      state.count = Math.max(0, action.count - state.pending.length);
    })
    .addCase(NOTE_READ_HERE, (state, action: ReturnType<typeof noteReadHere>) => {
      if (!state.readHere.includes(action.postId)) state.readHere.push(action.postId);
      if (!state.pending.includes(action.postId)) {
        state.pending.push(action.postId);
        state.count = Math.max(0, state.count - 1);
      }
    })
    .addCase(READ_MARK_SENT, (state, action: ReturnType<typeof readMarkSent>) => {
      state.pending = state.pending.filter((id) => id !== action.postId);
    })
    .addCase(PENDING_READS_RESTORED, (state, action: ReturnType<typeof pendingReadsRestored>) => {
      state.restored = true;
      for (const id of action.postIds) {
        if (!state.pending.includes(id)) state.pending.push(id);
        if (!state.readHere.includes(id)) state.readHere.push(id);
      }
    })
    // The next person on this device starts with nothing of the last one's.
    .addCase(LOG_OUT, () => ({ ...initialState, restored: true }))
    .addCase(SAVED_USER_FORGOTTEN, () => ({ ...initialState, restored: true }));
});

// Marks not yet sent belong to the person who is leaving; another's token must not send them.
for (const forgetsPerson of [LOG_OUT, SAVED_USER_FORGOTTEN]) {
  onAction(forgetsPerson, () => {
    void savePending([]);
  });
}
