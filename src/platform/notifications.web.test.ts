/*
 * Drives the in-memory web reminders with a fake clock and a fake Notification constructor that
 * records what would be shown. The schedule is a module-level list shared by every instance the
 * factory makes, so it has to be emptied after each test. Permission is read when a reminder comes
 * due, which is why the fake API is installed before time is advanced.
 */
import { createWebNotifications, scheduledWebNotifications } from './notifications.web';
import type { ReminderNotification } from './types';

const START = Date.parse('2026-03-04T20:00:00.000Z');

function reminder(minutesAhead: number, title = `in ${minutesAhead} min`): ReminderNotification {
  return {
    title,
    body: 'Reflect on your emotions.',
    date: new Date(START + minutesAhead * 60_000),
    smallIcon: 'ic_notification',
    largeIcon: 'ic_notification',
  };
}

const shown: { title: string; body?: string }[] = [];
const requestPermission = jest.fn();

function installNotificationApi(permission: NotificationPermission) {
  // A plain function, not an arrow, because the code under test calls it with new.
  const api = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body });
  } as unknown as typeof Notification;
  Object.assign(api, { permission, requestPermission });
  (globalThis as { Notification?: unknown }).Notification = api;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  shown.length = 0;
  requestPermission.mockReset();
});
afterEach(async () => {
  // A fresh instance can clear what the test's own instance scheduled, as both work on the same
  // list. This comes before the return to real timers so that the fake timers are cleared while
  // they are still installed.
  await createWebNotifications().cancelAll();
  jest.useRealTimers();
});

describe('web reminders', () => {
  it('shows each reminder at its time when the browser allows it, and drops it from the schedule', async () => {
    installNotificationApi('granted');
    // The factory's default clock is looked up at this call, after the fake timers were installed,
    // so it reads the fake time.
    const notifications = createWebNotifications();
    await notifications.schedule(reminder(60));
    await notifications.schedule(reminder(120));
    expect(scheduledWebNotifications().map((n) => n.title)).toEqual(['in 60 min', 'in 120 min']);
    // One millisecond short of the hour, to pin the exact moment of delivery.
    jest.advanceTimersByTime(60 * 60_000 - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'in 60 min', body: 'Reflect on your emotions.' }]);
    expect(scheduledWebNotifications().map((n) => n.title)).toEqual(['in 120 min']);
  });

  it('without permission keeps the schedule, shows nothing and never asks', async () => {
    installNotificationApi('default');
    const notifications = createWebNotifications();
    await notifications.schedule(reminder(5));
    expect(scheduledWebNotifications()).toHaveLength(1);
    // The reminder still comes due here, but delivery returns before it constructs a notification.
    jest.advanceTimersByTime(10 * 60_000);
    expect(shown).toEqual([]);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('cancelAll clears the schedule and its timers', async () => {
    installNotificationApi('granted');
    const notifications = createWebNotifications();
    await notifications.schedule(reminder(1));
    await notifications.cancelAll();
    jest.advanceTimersByTime(5 * 60_000);
    expect(scheduledWebNotifications()).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('a reminder 26 days ahead waits past the longest single timer', async () => {
    installNotificationApi('granted');
    const notifications = createWebNotifications();
    // 26 days are 2,246,400,000 ms, more than the 2,147,483,647 ms a single timer can wait. The
    // first timer fires after about 24.9 days, finds 98,916,353 ms left and arms another. Day 25
    // therefore lies after the first timer but before delivery.
    await notifications.schedule(reminder(26 * 24 * 60, 'far'));
    jest.advanceTimersByTime(25 * 24 * 60 * 60_000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(shown.map((n) => n.title)).toEqual(['far']);
  });
});
