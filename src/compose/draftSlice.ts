// The note being composed. The compose screen, the emotion picker and the
// recipient picker all edit this one draft; it is saved between starts.
import { createReducer, type Action } from '@reduxjs/toolkit';
import { REHYDRATE } from 'redux-persist';

import type { SelfRecord } from '../core/appSlice';
import type { DraftIlv, UserListEntry } from '../core/draftRecord';
import type { Emotion } from '../core/emotionRecord';
import { describeError } from '../core/errors';
import { EventNames } from '../core/eventNames';
import { MAX_CURRENT_EMOTIONS } from '../core/feelingsText';
import { isRecord } from '../core/isRecord';
import { logEvent } from '../core/logger';
import { ServiceClient, type SendAttempt } from '../core/serviceClient';
import type { Operation } from '../core/types';
import { log } from '../log/log';
import { randomKey } from '../platform/randomKey';

export type { DraftIlv, UserListEntry } from '../core/draftRecord';

/**
 * The send of a draft that has not yet succeeded: its idempotency key, the body sent under it
 * and the draft it was made for. Tried again, the same draft goes out as the same request, so
 * the service stores it once even when an earlier answer was lost; a changed draft gets a new key.
 */
export interface PendingSend extends SendAttempt {
  draft: string;
}

export interface CreateSliceState {
  newIlv: DraftIlv;
  isSending: boolean;
  msg: string;
  compositionDuration: number;
  compositionStartTime: number | null;
  pendingSend: PendingSend | null;
}

export const DUPLICATE_EMOTION_MSG = "Sorry, you can't select the same emotion more than once.";

export const emptyDraft = (): DraftIlv => ({
  users: [],
  emotions: [],
  content1: '',
  content2: '',
  content3: '',
});

export const initialState: CreateSliceState = {
  newIlv: emptyDraft(),
  isSending: false,
  msg: '',
  compositionDuration: 0,
  compositionStartTime: null,
  pendingSend: null,
};

export const EMOTION_APPENDED = 'CreateState/EMOTION_APPENDED';
export const EMOTION_APPEND_FAILED = 'CreateState/EMOTION_APPEND_FAILED';
export const EMOTION_REMOVED = 'CreateState/EMOTION_REMOVED';
export const USER_APPENDED = 'CreateState/USER_APPENDED';
export const USER_REMOVED = 'CreateState/USER_REMOVED';
export const CONTENT_ADDED = 'CreateState/CONTENT_ADDED';
export const ILV_POST_SUCCESS = 'CreateState/ILV_POST_SUCCESS';
export const ILV_POST_FAILURE = 'CreateState/ILV_POST_FAILURE';
export const CLEAR_DRAFT = 'CreateState/CLEAR_DRAFT';
export const CLEAR_MSG = 'CreateState/CLEAR_MSG';
export const COMPOSITION_STARTED = 'CreateState/COMPOSITION_STARTED';
export const COMPOSITION_STOPPED = 'CreateState/COMPOSITION_STOPPED';
export const START_SENDING = 'CreateState/START_SENDING';
export const RESET_SENDING = 'CreateState/RESET_SENDING';

export const emotionAppended = (emotionId: string) => ({ type: EMOTION_APPENDED, emotionId }) as const;
export const emotionAppendFailed = () => ({ type: EMOTION_APPEND_FAILED }) as const;
export const emotionRemoved = (emotionIndex: number) => ({ type: EMOTION_REMOVED, emotionIndex }) as const;
export const userAppended = (user: UserListEntry) => ({ type: USER_APPENDED, user }) as const;
export const userRemoved = (user: UserListEntry) => ({ type: USER_REMOVED, user }) as const;
export const contentAdded = (content1: string, content2: string, content3: string) =>
  ({ type: CONTENT_ADDED, content1, content2, content3 }) as const;
export const ilvPostSuccess = () => ({ type: ILV_POST_SUCCESS }) as const;
export const ilvPostFailure = () => ({ type: ILV_POST_FAILURE }) as const;
export const clearDraft = () => ({ type: CLEAR_DRAFT }) as const;
export const clearMsg = () => ({ type: CLEAR_MSG }) as const;
export const compositionStarted = () => ({ type: COMPOSITION_STARTED }) as const;
export const compositionStopped = () => ({ type: COMPOSITION_STOPPED }) as const;
/** A send begins; with the attempt it goes out as, which the draft keeps until it succeeds. */
export const startSending = (pendingSend?: PendingSend) => ({ type: START_SENDING, pendingSend }) as const;
export const resetSending = () => ({ type: RESET_SENDING }) as const;

// ---- restoring the saved copy ----

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function restoredUsers(value: unknown): UserListEntry[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const users: UserListEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.UserId !== 'string' || seen.has(entry.UserId)) continue;
    seen.add(entry.UserId);
    users.push(entry as UserListEntry);
  }
  return users;
}

function restoredEmotions(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids = value.filter((id): id is string => typeof id === 'string');
  return [...new Set(ids)].slice(-MAX_CURRENT_EMOTIONS);
}

function restoredPendingSend(value: unknown): PendingSend | null {
  if (!isRecord(value)) return null;
  const { key, body, draft } = value;
  if (typeof key !== 'string' || key === '' || typeof body !== 'string' || typeof draft !== 'string') return null;
  return { key, body, draft };
}

/**
 * The saved draft as the slice may hold it. No send can be under way when the
 * process starts, so a saved `isSending` is dropped: otherwise the sending
 * overlay would block the compose screen until the next full refresh.
 */
export function restoreDraftState(saved: unknown): CreateSliceState {
  if (!isRecord(saved)) return initialState;
  const draft = isRecord(saved.newIlv) ? saved.newIlv : {};
  const duration = saved.compositionDuration;
  const start = saved.compositionStartTime;
  return {
    newIlv: {
      users: restoredUsers(draft.users),
      emotions: restoredEmotions(draft.emotions),
      content1: text(draft.content1),
      content2: text(draft.content2),
      content3: text(draft.content3),
    },
    isSending: false,
    msg: text(saved.msg),
    compositionDuration:
      typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0,
    compositionStartTime: typeof start === 'number' && Number.isFinite(start) ? start : null,
    pendingSend: restoredPendingSend(saved.pendingSend),
  };
}

interface RehydrateAction extends Action<typeof REHYDRATE> {
  payload?: { create?: unknown } | null;
}

const isRehydrate = (action: Action): action is RehydrateAction => action.type === REHYDRATE;

// ---- reducer ----

type DraftAction<T extends (...args: never[]) => unknown> = ReturnType<T>;

export const draftReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(EMOTION_APPENDED, (state, action: DraftAction<typeof emotionAppended>) => {
      const { emotions } = state.newIlv;
      if (emotions.includes(action.emotionId)) return;
      emotions.push(action.emotionId);
      // A queue of three: the oldest choice makes room for the newest.
      if (emotions.length > MAX_CURRENT_EMOTIONS) emotions.shift();
      state.msg = '';
    })
    .addCase(EMOTION_APPEND_FAILED, (state) => {
      state.msg = DUPLICATE_EMOTION_MSG;
    })
    .addCase(EMOTION_REMOVED, (state, action: DraftAction<typeof emotionRemoved>) => {
      const index = action.emotionIndex;
      // Texts belong to positions, so they stay as typed.
      if (Number.isInteger(index) && index >= 0 && index < state.newIlv.emotions.length) {
        state.newIlv.emotions.splice(index, 1);
      }
      state.msg = '';
    })
    .addCase(USER_APPENDED, (state, action: DraftAction<typeof userAppended>) => {
      const user = action.user;
      if (!user || state.newIlv.users.some((u) => u.UserId === user.UserId)) return;
      state.newIlv.users.push(user);
    })
    .addCase(USER_REMOVED, (state, action: DraftAction<typeof userRemoved>) => {
      const index = state.newIlv.users.findIndex((u) => u.UserId === action.user?.UserId);
      if (index !== -1) state.newIlv.users.splice(index, 1);
    })
    .addCase(CONTENT_ADDED, (state, action: DraftAction<typeof contentAdded>) => {
      state.newIlv.content1 = text(action.content1);
      state.newIlv.content2 = text(action.content2);
      state.newIlv.content3 = text(action.content3);
    })
    .addCase(ILV_POST_SUCCESS, (state) => {
      state.pendingSend = null;
      state.newIlv.emotions = [];
      state.newIlv.content1 = '';
      state.newIlv.content2 = '';
      state.newIlv.content3 = '';
      state.isSending = false;
      state.compositionStartTime = null;
      state.compositionDuration = 0;
    })
    .addCase(ILV_POST_FAILURE, (state) => {
      state.isSending = false;
    })
    .addCase(CLEAR_DRAFT, (state) => {
      state.pendingSend = null;
      state.newIlv.users = [];
      state.newIlv.emotions = [];
      state.newIlv.content1 = '';
      state.newIlv.content2 = '';
      state.newIlv.content3 = '';
      state.isSending = false;
      state.compositionStartTime = null;
      state.compositionDuration = 0;
    })
    .addCase(CLEAR_MSG, (state) => {
      state.msg = '';
      state.isSending = false;
      state.compositionStartTime = null;
      state.compositionDuration = 0;
    })
    .addCase(COMPOSITION_STARTED, (state) => {
      state.compositionStartTime = Date.now();
    })
    .addCase(COMPOSITION_STOPPED, (state) => {
      if (state.compositionStartTime === null) return;
      state.compositionDuration += Date.now() - state.compositionStartTime;
      state.compositionStartTime = null;
    })
    .addCase(START_SENDING, (state, action: DraftAction<typeof startSending>) => {
      state.isSending = true;
      if (action.pendingSend) state.pendingSend = action.pendingSend;
    })
    .addCase(RESET_SENDING, (state) => {
      state.isSending = false;
    })
    .addMatcher(isRehydrate, (state, action) => {
      const saved = action.payload?.create;
      // Nothing saved for the draft: the library keeps the initial state.
      if (saved === undefined) return state;
      return restoreDraftState(saved);
    });
});

// ---- operations ----

export const appendEmotion =
  (emotionId: string): Operation<void> =>
  (dispatch, getState) => {
    if (getState().create.newIlv.emotions.includes(emotionId)) dispatch(emotionAppendFailed());
    else dispatch(emotionAppended(emotionId));
  };

export const removeEmotion =
  (emotionIndex: number): Operation<void> =>
  (dispatch) => {
    dispatch(emotionRemoved(emotionIndex));
  };

export const appendUser =
  (user: UserListEntry): Operation<void> =>
  (dispatch) => {
    dispatch(userAppended(user));
  };

export const removeUser =
  (user: UserListEntry): Operation<void> =>
  (dispatch) => {
    dispatch(userRemoved(user));
  };

export const addContent =
  (content1: string, content2: string, content3: string): Operation<void> =>
  (dispatch) => {
    dispatch(contentAdded(content1, content2, content3));
  };

export const startComposition = (): Operation<void> => (dispatch) => {
  dispatch(compositionStarted());
};

export const stopComposition = (): Operation<void> => (dispatch) => {
  dispatch(compositionStopped());
};

/** The result of a send that failed; a success answers the reply's `Data`, which may be absent. */
export const SEND_FAILED = null;

// The send to make of this draft: the one kept from an earlier try of the very same draft, or a new one.
function sendFor(kept: PendingSend | null, newIlv: DraftIlv, emotions: Emotion[], self: SelfRecord): PendingSend {
  const draft = JSON.stringify(newIlv);
  if (kept && kept.draft === draft) return kept;
  return { key: randomKey(), body: ServiceClient.ilvPostBody({ newIlv, emotions, self }), draft };
}

/**
 * Posts the draft. Answers the reply's `Data` (possibly undefined) on success and
 * `SEND_FAILED` (null) on failure, with the draft intact.
 */
export const sendIlv =
  (
    newIlv: DraftIlv,
    emotions: Emotion[],
    self: SelfRecord,
    duration: number,
    startTime: number | null,
  ): Operation<Promise<unknown>> =>
  async (dispatch, getState) => {
    const attempt = sendFor(getState().create.pendingSend, newIlv, emotions, self);
    dispatch(startSending(attempt));
    let reply: unknown;
    try {
      reply = await ServiceClient.postIlv(dispatch, { newIlv, emotions, self }, attempt);
    } catch (error) {
      dispatch(ilvPostFailure());
      log.warn('ILV could not be sent:', describeError(error));
      return SEND_FAILED;
    }
    // The service answers a stored note with a record; a 200 carrying null, a list or a text
    // comes from something else in the way (a proxy, a portal), so the draft stays for a retry.
    if (!isRecord(reply)) {
      dispatch(ilvPostFailure());
      log.warn('ILV reply is not a record; the note is taken as not sent.');
      return SEND_FAILED;
    }
    const answer = reply;
    let total = duration;
    if (startTime !== null && startTime !== undefined) total += Date.now() - startTime;
    dispatch(compositionStopped());
    dispatch(ilvPostSuccess());
    const postId = answer.PostId;
    void dispatch(
      logEvent(EventNames.ILV_SENT, postId === undefined || postId === null ? undefined : String(postId)),
    );
    void dispatch(logEvent(EventNames.COMPOSITION_FINISHED, String(Math.round(total))));
    // A null `Data` would read as a failure to the caller although the note was sent.
    return answer.Data ?? undefined;
  };
