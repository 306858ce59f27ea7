// Web: React Native Web's Alert does nothing, so AlertHost.web.tsx draws a dialog. Sibling: alerts.ts.
import { enqueueAlert } from './alertQueue';
import type { Alerts } from './types';

export const alerts: Alerts = {
  show: (title, message, buttons = [], options) => enqueueAlert(title, message, buttons, options?.cancelable ?? false),
};
