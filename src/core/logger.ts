import { createReducer } from '@reduxjs/toolkit';

import { log } from '../log/log';
import { platform } from '../platform';
import { describeError } from './errors';
import type { DiagnosticName, EventName } from './eventNames';
import { ServiceClient } from './serviceClient';
import type { Operation } from './types';

export type LoggerSliceState = Record<string, never>;

export const initialState: LoggerSliceState = {};

export const loggerReducer = createReducer(initialState, () => {});

/** Sends a usage event to the service. Never fails: an event that cannot be sent is lost. */
export const logEvent =
  (name: EventName, value?: string | null): Operation<Promise<void>> =>
  async (dispatch) => {
    try {
      await ServiceClient.logEvent(dispatch, name, value);
    } catch (error) {
      log.warn(`Usage event "${name}" was not sent:`, describeError(error));
    }
  };

/** Records a sign-in diagnostic on the platform's analytics sink. */
export function recordDiagnostic(name: DiagnosticName, params?: Record<string, string>): void {
  platform().analytics.record(name, params);
}
