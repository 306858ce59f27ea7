// The phone path end to end: the screen saves the choice, and the phone's notifications module
// hands exactly the chosen dates to the system.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { logOutAction, savedUserForgotten } from '../core/appSlice';
import { makeFakePlatform } from '../platform/fakes';
import { notifications, resetNotificationPermissionForTests } from '../platform/notifications';
import { setClock } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { scheduleReminders } from './reminders';
import { DEFAULT_REMINDERS, loadReminderChoice, REMINDER_CHOICE_KEY } from './reminderSettings';
import { LAST_DAY_TOAST, ReminderSettingsScreen, shiftedTime } from './ReminderSettingsScreen';

// Stands in for the phone's notification system. Permission is already granted, and the schedule
// and cancel mocks record their calls, which the tests read as the phone's list of reminders.
jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DATE: 'date' },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  AndroidImportance: { DEFAULT: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(Notifications);
/**
 * Takes the month from 1, unlike Date, which counts from 0: local(2027, 1, 9, 10) is 9 January
 * 2027 at 10:00 local time.
 */
const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Lists every date handed over since the mock was last cleared, including those that a later
 * cancellation took away again.
 */
const scheduledDates = () =>
  mocked.scheduleNotificationAsync.mock.calls.map(([request]) => (request.trigger as { date: Date }).date);

/**
 * The platform is fake except for its notifications, which are the real module on top of the
 * mocked Expo one.
 */
function renderScreen() {
  const fake = makeFakePlatform({ notifications });
  return renderWithStore(<ReminderSettingsScreen />, { platform: fake });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the factory above; resetting
  // the mocks would lose the granted permission.
  jest.clearAllMocks();
  resetNotificationPermissionForTests();
  // A Saturday: the next reminders are all in the coming weeks.
  setClock(local(2027, 1, 9, 10));
});
afterEach(() => jest.useRealTimers());

/**
 * A change cancels the old reminders before it schedules new ones, so the first cancellation shows
 * that the work has begun; the extra turn of the event loop lets promises already under way
 * finish. A cancellation recorded earlier in the same test also satisfies the wait.
 */
async function settled(): Promise<void> {
  await waitFor(() => expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalled());
  await new Promise((resolve) => setImmediate(resolve));
}

describe('reminders you choose', () => {
  it('a changed choice is saved and is exactly what the phone schedules, now and at the next start', async () => {
    const { platform } = renderScreen();
    await screen.findByTestId('ReminderDay-1');
    expect(screen.getByTestId('ReminderTime')).toHaveTextContent('21:00');

    // From Monday, Wednesday and Friday at 21:00 these four presses lead to Tuesday, Wednesday and
    // Friday at 20:30.
    fireEvent.press(screen.getByTestId('ReminderDay-1')); // Monday off
    fireEvent.press(screen.getByTestId('ReminderDay-2')); // Tuesday on
    fireEvent.press(screen.getByTestId('ReminderEarlier'));
    fireEvent.press(screen.getByTestId('ReminderEarlier'));
    await settled();
    expect(screen.getByTestId('ReminderTime')).toHaveTextContent('20:30');

    // Saturday's week is over; the two weeks after it remain.
    const want = [11, 18].flatMap((monday) => [
      local(2027, 1, monday + 1, 20, 30),
      local(2027, 1, monday + 2, 20, 30),
      local(2027, 1, monday + 4, 20, 30),
    ]);
    // What stands is what was scheduled after the last cancellation.
    const standing = () => {
      // Jest numbers calls across all mocks with one counter, so the two lists can be compared:
      // with the last cancel at 10, a schedule call at 9 is void and one at 11 stands.
      const cancels = mocked.cancelAllScheduledNotificationsAsync.mock.invocationCallOrder;
      const lastCancel = cancels[cancels.length - 1];
      const order = mocked.scheduleNotificationAsync.mock.invocationCallOrder;
      return scheduledDates().filter((_date, i) => order[i] > lastCancel);
    };
    await waitFor(() => expect(standing()).toEqual(want));
    expect(JSON.parse(platform.keyValue.values.get(REMINDER_CHOICE_KEY) ?? '')).toEqual({
      enabled: true,
      weekdays: [2, 3, 5],
      hour: 20,
      minute: 30,
    });

    // Called without a choice, as at a start, the scheduler has to read the saved one; clearing
    // first makes sure that the dates compared come from this call.
    mocked.scheduleNotificationAsync.mockClear();
    await scheduleReminders();
    expect(scheduledDates()).toEqual(want);
  });

  it('turning reminders off cancels them and schedules none', async () => {
    renderScreen();
    fireEvent(await screen.findByTestId('RemindersEnabled'), 'valueChange', false);
    await settled();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('ReminderNext')).toHaveTextContent('No reminders are scheduled.');
  });

  // Each row gives a name for the title and an action creator; both actions must remove the stored
  // choice.
  it.each([
    ['a sign-out', logOutAction],
    ['a start that forgets the saved person', savedUserForgotten],
  ])('after %s the next person starts from the three evenings', async (_name, forget) => {
    const { platform, store } = renderScreen();
    // Adding Saturday makes the choice differ from the default and puts it in storage, so the
    // removal checked below has something to remove.
    fireEvent.press(await screen.findByTestId('ReminderDay-6'));
    await settled();
    expect(platform.keyValue.values.has(REMINDER_CHOICE_KEY)).toBe(true);

    store.dispatch(forget());
    // The key goes some time after the dispatch, not within it, so the test waits for it.
    await waitFor(() => expect(platform.keyValue.values.has(REMINDER_CHOICE_KEY)).toBe(false));
    expect(await loadReminderChoice()).toEqual(DEFAULT_REMINDERS);
  });

  it('the last day cannot be taken away', async () => {
    const { platform } = renderScreen();
    // Takes Monday and Wednesday off, which leaves Friday as the single day; the press on it must
    // be refused with a toast and leave the box checked.
    for (const day of [1, 3]) fireEvent.press(await screen.findByTestId(`ReminderDay-${day}`));
    await settled();
    fireEvent.press(screen.getByTestId('ReminderDay-5'));
    expect(platform.toasts).toEqual([LAST_DAY_TOAST]);
    expect(screen.getByTestId('ReminderDay-5').props.accessibilityState.checked).toBe(true);
  });
});

// The second and third rows cross midnight in both directions. In the last, 8:07 is first rounded
// to 8:00 and then moved, which gives 8:15 and not 8:22.
test.each([
  [{ hour: 21, minute: 0 }, 1, { hour: 21, minute: 15 }],
  [{ hour: 23, minute: 45 }, 1, { hour: 0, minute: 0 }],
  [{ hour: 0, minute: 0 }, -1, { hour: 23, minute: 45 }],
  [{ hour: 8, minute: 7 }, 1, { hour: 8, minute: 15 }],
])('time %p moved %p step(s) is %p', (time, steps, want) => {
  expect(shiftedTime({ enabled: true, weekdays: [1], ...time }, steps)).toEqual(want);
});
