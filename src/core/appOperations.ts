import type { ConnectivityReport } from '../platform/types';
import { connectionStatusChange, setAppState } from './appSlice';
import type { Operation } from './store';

/** Records a connectivity report. */
export const handleConnectionChange =
  (report: ConnectivityReport): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(connectionStatusChange(report));
  };

/** Records a foreground change. */
export const handleForegroundChange =
  (next: string): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(setAppState(next));
  };
