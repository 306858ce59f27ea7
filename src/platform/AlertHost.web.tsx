// The web stand-in for the system alert: a modal dialog fed by alerts.web.ts. Sibling: AlertHost.tsx.
import { useSyncExternalStore } from 'react';

import { currentAlert, subscribeAlerts } from './alertQueue';

export function AlertHost() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  // Read on the first alert rather than at start, so the first screen draws sooner; the module is
  // in the app's own file, so the read needs no network.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AlertBox } = require('./AlertBox.web') as typeof import('./AlertBox.web');
  return <AlertBox alert={alert} />;
}
