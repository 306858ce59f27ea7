import { createReducer } from '@reduxjs/toolkit';

import { describeError } from '../core/errors';
import { ServiceClient } from '../core/serviceClient';
import type { Operation } from '../core/types';
import { log } from '../log/log';

export interface FeedbackSliceState {
  feedback: unknown;
  errMsg: string;
}

export const initialState: FeedbackSliceState = { feedback: '', errMsg: '' };

export const ADD_FEEDBACK_STARTED = 'FeedbackState/ADD_FEEDBACK_STARTED';
export const ADD_FEEDBACK_SUCCESS = 'FeedbackState/ADD_FEEDBACK_SUCCESS';
export const ADD_FEEDBACK_FAILURE = 'FeedbackState/ADD_FEEDBACK_FAILURE';

export const addFeedbackStarted = () => ({ type: ADD_FEEDBACK_STARTED }) as const;
export const addFeedbackSuccess = (feedback: unknown) => ({ type: ADD_FEEDBACK_SUCCESS, feedback }) as const;
export const addFeedbackFailure = (errMsg: string) => ({ type: ADD_FEEDBACK_FAILURE, errMsg }) as const;

export const EMPTY_COMMENT = 'Empty comment';
export const NO_RESPONSE = 'No response from the service';
export const UNREADABLE_REPLY = 'The reply of the service could not be read';
const MAX_SHOWN_ERROR = 200;

// Checked in this order; each missing value records its message and the feedback is still sent.
const FIELD_MESSAGES = [
  ['type', 'invalid type'],
  ['userId', 'invalid user'],
  ['app', 'invalid App Name'],
  ['firstName', 'invalid  First Name'],
  ['lastName', 'invalid  Last Name'],
  ['email', 'invalid  Email'],
] as const;

const isMissing = (value: unknown) => typeof value !== 'string' || value === '';

/** What a refused reply says about itself, or its status when it says nothing readable. */
function refusalMessage(status: number, body: unknown): string {
  const said = (body as { Error?: unknown } | null)?.Error;
  if (typeof said === 'string' && said.trim() !== '') return said.trim().slice(0, MAX_SHOWN_ERROR);
  return `The service answered with status ${status}`;
}

/**
 * Sends one feedback; resolves true only when the service accepted it (a 2xx reply holding a JSON record).
 * Every other outcome records its message in `errMsg`, which each new submission clears first.
 */
export const submitFeedback =
  (
    type?: string,
    comment?: string,
    app?: string,
    userId?: string,
    firstName?: string,
    lastName?: string,
    email?: string,
  ): Operation<Promise<boolean>> =>
  async (dispatch) => {
    dispatch(addFeedbackStarted());
    if (isMissing(comment)) {
      dispatch(addFeedbackFailure(EMPTY_COMMENT));
      return false;
    }
    const fields = { type, comment, app, userId, firstName, lastName, email };
    for (const [name, message] of FIELD_MESSAGES) {
      if (isMissing(fields[name])) dispatch(addFeedbackFailure(message));
    }
    try {
      const reply = await ServiceClient.postFeedback(dispatch, fields);
      if (reply.status < 200 || reply.status > 299) {
        dispatch(addFeedbackFailure(refusalMessage(reply.status, reply.body)));
        return false;
      }
      // The service answers a record; `null` or a bare value is nobody's acceptance.
      if (typeof reply.body !== 'object' || reply.body === null || Array.isArray(reply.body)) {
        dispatch(addFeedbackFailure(UNREADABLE_REPLY));
        return false;
      }
      // An accepted feedback is answered with a record; null or a list is nobody's acceptance.
      if (typeof reply.body !== 'object' || reply.body === null || Array.isArray(reply.body)) {
        dispatch(addFeedbackFailure(UNREADABLE_REPLY));
        return false;
      }
      dispatch(addFeedbackSuccess(reply.body));
      return true;
    } catch (error) {
      log.warn('Feedback could not be sent:', describeError(error));
      dispatch(addFeedbackFailure(error instanceof SyntaxError ? UNREADABLE_REPLY : NO_RESPONSE));
      return false;
    }
  };

export const feedbackReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(ADD_FEEDBACK_STARTED, (state) => {
      state.errMsg = '';
    })
    .addCase(ADD_FEEDBACK_SUCCESS, (state, action: ReturnType<typeof addFeedbackSuccess>) => {
      state.feedback = action.feedback;
    })
    .addCase(ADD_FEEDBACK_FAILURE, (state, action: ReturnType<typeof addFeedbackFailure>) => {
      state.errMsg = action.errMsg;
    });
});
