// Web has no local scheduling: reminders wait in memory for the life of the page and are shown with
// the browser's Notification API when it is allowed. Nothing here asks for permission, so opening
// the app never prompts. Sibling: notifications.ts (expo-notifications).
import { log } from '../log/log';
import type { Notifications as NotificationsSeam, ReminderNotification } from './types';

// setTimeout overflows past 2^31-1 ms (about 24.8 days); longer waits are taken in steps.
const MAX_DELAY_MS = 2_147_483_647;

interface Pending {
  notification: ReminderNotification;
  timer: ReturnType<typeof setTimeout>;
}

let pending: Pending[] = [];

function deliver(notification: ReminderNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(notification.title, { body: notification.body });
  } catch (error) {
    log.warn('Reminder could not be shown:', error instanceof Error ? error.message : String(error));
  }
}

function arm(entry: Pending, now: () => number): void {
  const wait = entry.notification.date.getTime() - now();
  entry.timer = setTimeout(
    () => {
      if (entry.notification.date.getTime() - now() > 0) return arm(entry, now);
      pending = pending.filter((p) => p !== entry);
      deliver(entry.notification);
    },
    Math.min(Math.max(wait, 0), MAX_DELAY_MS),
  );
}

export function createWebNotifications(now: () => number = Date.now): NotificationsSeam {
  return {
    cancelAll: async () => {
      pending.forEach((p) => clearTimeout(p.timer));
      pending = [];
    },
    schedule: async (notification) => {
      const entry: Pending = { notification: { ...notification }, timer: undefined as never };
      pending.push(entry);
      arm(entry, now);
    },
  };
}

export const notifications: NotificationsSeam = createWebNotifications();

/** The reminders still to come, in scheduling order. */
export function scheduledWebNotifications(): ReminderNotification[] {
  return pending.map((p) => ({ ...p.notification }));
}
