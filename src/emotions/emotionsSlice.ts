/*
 * Keeps three sets of emotion data in a Redux slice and fills them from the service. A load thunk
 * awaits a ServiceClient call, checks as much of the reply as its field needs, and dispatches a
 * plain action; the reducer then replaces that one field whole. A rejected call or a reply that
 * fails its check ends in the thunk's own catch, where it is logged, so the previous data stays
 * and the returned promise still resolves. Submitting an emotion reports its outcome as a boolean
 * instead.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { Emotion } from '../core/emotionRecord';
import { describeError } from '../core/errors';
import { isRecord } from '../core/isRecord';
import { ServiceClient } from '../core/serviceClient';
import type { Operation } from '../core/types';
import { log } from '../log/log';

export type { Emotion, EmotionType } from '../core/emotionRecord';

export interface EmotionsSliceState {
  emotions: Emotion[];
  /** Kept as the service sends it; nothing reads its shape. */
  topEmotions: unknown;
  startingEmotions: Emotion[];
}

export const initialState: EmotionsSliceState = { emotions: [], topEmotions: [], startingEmotions: [] };

export const EMOTIONS_LOADED = 'EmotionsState/EMOTIONS_LOADED';
export const TOP_EMOTIONS_LOADED = 'EmotionsState/TOP_EMOTIONS_LOADED';
export const STARTING_EMOTIONS_LOADED = 'EmotionsState/STARTING_EMOTIONS_LOADED';
export const NEW_EMOTION_SUCCESS = 'EmotionsState/NEW_EMOTION_SUCCESS';

export const emotionsLoaded = (emotions: Emotion[]) => ({ type: EMOTIONS_LOADED, emotions }) as const;
export const topEmotionsLoaded = (topEmotions: unknown) => ({ type: TOP_EMOTIONS_LOADED, topEmotions }) as const;
export const startingEmotionsLoaded = (startingEmotions: unknown[]) =>
  ({ type: STARTING_EMOTIONS_LOADED, startingEmotions }) as const;
export const newEmotionSuccess = () => ({ type: NEW_EMOTION_SUCCESS }) as const;

/**
 * Proves no more than a non-empty string Id; the other fields of Emotion stay unchecked. An Id of
 * 7 or '' fails, and so does null, which typeof reports as an object.
 */
function hasId(entry: unknown): entry is Emotion {
  if (typeof entry !== 'object' || entry === null) return false;
  const id = (entry as { Id?: unknown }).Id;
  return typeof id === 'string' && id !== '';
}

export const emotionsReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(EMOTIONS_LOADED, (state, action: ReturnType<typeof emotionsLoaded>) => {
      state.emotions = action.emotions;
    })
    .addCase(TOP_EMOTIONS_LOADED, (state, action: ReturnType<typeof topEmotionsLoaded>) => {
      state.topEmotions = action.topEmotions;
    })
    .addCase(STARTING_EMOTIONS_LOADED, (state, action: ReturnType<typeof startingEmotionsLoaded>) => {
      // Filtering in the reducer covers whoever dispatches the action: [{ Id: 'a' }, { Id: '' },
      // null] is stored as one entry.
      state.startingEmotions = action.startingEmotions.filter(hasId);
    });
});

export const loadEmotions = (): Operation<Promise<void>> => async (dispatch) => {
  try {
    const reply = await ServiceClient.getEmotions(dispatch);
    const data = reply?.Data;
    // A null reply ends here too, through the optional chain above. Throwing before the dispatch
    // keeps the earlier catalogue, while an empty array passes and replaces it.
    if (!Array.isArray(data)) throw new Error('Emotion catalogue reply without a Data list');
    dispatch(emotionsLoaded(data));
  } catch (error) {
    log.warn('Emotion catalogue could not be loaded:', describeError(error));
  }
};

export const loadTopEmotions = (): Operation<Promise<void>> => async (dispatch) => {
  try {
    const reply = await ServiceClient.getTopEmotions(dispatch);
    // No shape check: whatever the call resolves with becomes the new value.
    dispatch(topEmotionsLoaded(reply));
  } catch (error) {
    log.warn('Top emotions could not be loaded:', describeError(error));
  }
};

export const loadStartingEmotions = (): Operation<Promise<void>> => async (dispatch) => {
  try {
    const reply = await ServiceClient.getStartingEmotions(dispatch);
    if (!Array.isArray(reply)) throw new Error('Starting emotions reply is not a list');
    dispatch(startingEmotionsLoaded(reply));
  } catch (error) {
    log.warn('Starting emotions could not be loaded:', describeError(error));
  }
};

/** Suggests an emotion to the whole organisation; it reaches the catalogue with the next load. */
/**
 * Resolves true only when the service accepted the suggestion (ResponseCode 200 or the new record);
 * a refusal in JSON (401, 429, 500) or a reply of another shape is not a success.
 */
export const submitNewEmotion =
  (name: string, type: string): Operation<Promise<boolean>> =>
  async (dispatch) => {
    try {
      const reply: unknown = await ServiceClient.submitNewEmotion(dispatch, { name, type });
      // Either proof is enough: the numeric code 200 without a record, or a Data record with a
      // usable Id. { ResponseCode: 401 } meets neither, and the text '200' fails the strict
      // comparison.
      const accepted = isRecord(reply) && (reply.ResponseCode === 200 || (isRecord(reply.Data) && hasId(reply.Data)));
      if (!accepted) {
        log.warn('New emotion was not accepted by the service.');
        return false;
      }
      dispatch(newEmotionSuccess());
      return true;
    } catch (error) {
      log.warn('New emotion could not be submitted:', describeError(error));
      return false;
    }
  };
