// Android/iOS local reminders through expo-notifications. Web twin: notifications.web.ts.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../log/log';
import type { Notifications as NotificationsSeam } from './types';

export const REMINDER_CHANNEL_ID = 'default';

let permission: Promise<boolean> | null = null;

function isAllowed(status: Notifications.NotificationPermissionsStatus): boolean {
  return status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

async function askOnce(): Promise<boolean> {
  // Android 13 only offers the permission prompt once a channel exists.
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Reminders',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  // A reminder that comes due while the app is open is still shown.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  const current = await Notifications.getPermissionsAsync();
  if (isAllowed(current)) return true;
  if (!current.canAskAgain) return false;
  return isAllowed(await Notifications.requestPermissionsAsync());
}

/** Asked before the first reminder of the process; a failed ask is tried again next time. */
function ensurePermission(): Promise<boolean> {
  if (!permission) {
    permission = askOnce().catch((error: unknown) => {
      permission = null;
      throw error;
    });
  }
  return permission;
}

export const notifications: NotificationsSeam = {
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  schedule: async ({ title, body, date, smallIcon, largeIcon }) => {
    if (!(await ensurePermission())) {
      log.info('Reminder not scheduled: notifications are not allowed.');
      return;
    }
    await Notifications.scheduleNotificationAsync({
      // The Android small icon comes from the app config; the names travel along for the record.
      content: { title, body, data: { smallIcon, largeIcon } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId: REMINDER_CHANNEL_ID },
    });
  },
};

export function resetNotificationPermissionForTests(): void {
  permission = null;
}
