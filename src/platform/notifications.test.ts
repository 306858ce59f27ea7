/*
 * Runs the phone reminders against a mocked expo-notifications and checks when the permission
 * prompt appears and what is then scheduled. The module under test keeps a single permission
 * promise between calls, so that promise and the mocks' call counts are cleared before each test.
 * The scheduling tests set their permission answers before the first schedule call, because that
 * call settles the answer for those after it.
 */
import * as Notifications from 'expo-notifications';

import { notifications, resetNotificationPermissionForTests } from './notifications';

jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DATE: 'date' },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  AndroidImportance: { DEFAULT: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
}));
jest.mock('../log/log', () => ({ log: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

const mocked = jest.mocked(Notifications);
const reminder = {
  title: "Don't forget to write your Ilvora!",
  body: 'Reflect.',
  date: new Date('2026-03-09T21:00:00'),
  smallIcon: 'ic_notification',
  largeIcon: 'ic_notification',
};
/**
 * Carries the fields the permission check reads first; the cast lets this partial object pass as
 * the library's full response.
 */
const status = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined' }) as never;

beforeEach(() => {
  // Clears recorded calls only; the implementations given to jest.mock stay, so scheduling still
  // resolves.
  jest.clearAllMocks();
  resetNotificationPermissionForTests();
});

describe('reminders on the phone', () => {
  it('asks once before the first reminder and schedules each at its date', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(status(false));
    mocked.requestPermissionsAsync.mockResolvedValue(status(true));
    await notifications.schedule(reminder);
    await notifications.schedule({ ...reminder, date: new Date('2026-03-11T21:00:00') });
    // Both reminders share the remembered promise: two schedule calls, one prompt.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
    expect(mocked.scheduleNotificationAsync).toHaveBeenNthCalledWith(1, {
      content: { title: reminder.title, body: 'Reflect.', data: { smallIcon: 'ic_notification', largeIcon: 'ic_notification' } },
      trigger: { type: 'date', date: reminder.date, channelId: 'default' },
    });
  });

  it.each([
    ['refused at the prompt', status(false), status(false)],
    ['refused for good earlier', status(false, false), undefined],
  ])('schedules nothing when notifications are %s', async (_case, current, answer) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    // The second row has no answer because canAskAgain is false, so the code returns before it
    // prompts.
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer);
    await notifications.schedule(reminder);
    await notifications.schedule(reminder);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    // A refusal is remembered like a grant, so the second schedule call does not prompt again.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('cancelAll cancels every scheduled notification', async () => {
    await notifications.cancelAll();
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
