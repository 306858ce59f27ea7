// "Reminders": on or off, the weekdays and the time. Every change is saved and replaces the
// scheduled reminders at once.
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { reminderSchedule, scheduleReminders } from './reminders';
import { loadReminderChoice, saveReminderChoice, type ReminderChoice } from './reminderSettings';
import { Caption, Explanation, SettingsBox, settingsPageStyles, SwitchRow } from './SettingsPageParts';

export const LAST_DAY_TOAST = 'Choose at least one day, or turn reminders off.';
export const SAVE_FAILED_TOAST = 'Your reminders could not be saved. Please try again.';
const WEB_NOTE = 'In the browser, reminders come only while Ilvora is open in a tab.';

/**
 * Weeks run from Monday as 1 to Sunday as 7, and these numbers are what the saved `weekdays`
 * holds. Date.getDay differs: it gives Sunday as 0.
 */
const DAYS = [
  { day: 1, short: 'Mon', name: 'Monday' },
  { day: 2, short: 'Tue', name: 'Tuesday' },
  { day: 3, short: 'Wed', name: 'Wednesday' },
  { day: 4, short: 'Thu', name: 'Thursday' },
  { day: 5, short: 'Fri', name: 'Friday' },
  { day: 6, short: 'Sat', name: 'Saturday' },
  { day: 7, short: 'Sun', name: 'Sunday' },
];
/**
 * Sets the size of a step, the grid that times are rounded to and the wording of the two buttons'
 * labels.
 */
const STEP_MINUTES = 15;

const timeText = (hour: number, minute: number) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** The time moved by whole steps, round the clock. */
export function shiftedTime(choice: ReminderChoice, steps: number): { hour: number; minute: number } {
  // Works in minutes since midnight. An odd time goes to the nearest quarter first: 8:07 is 487,
  // rounds to 480, and one step later is 495, or 8:15.
  const day = 24 * 60;
  const rounded = Math.round((choice.hour * 60 + choice.minute) / STEP_MINUTES) * STEP_MINUTES;
  // The remainder in JavaScript keeps the sign, so a day is added and the remainder taken again:
  // from 0:00 one step back is -15, which becomes 1425, or 23:45. Going forward, 23:45 plus a step
  // is 1440, which becomes 0.
  const total = (((rounded + steps * STEP_MINUTES) % day) + day) % day;
  return { hour: Math.floor(total / 60), minute: total % 60 };
}

export function ReminderSettingsScreen() {
  // Null until the saved choice has been read. The screen stays blank for that time, so no default
  // is shown briefly and nothing can be changed before the read is done.
  const [choice, setChoice] = useState<ReminderChoice | null>(null);
  const onWeb = platform().device.platformName() === 'web';

  // The flag drops an answer that arrives after the screen has been left.
  useEffect(() => {
    let live = true;
    void loadReminderChoice().then((saved) => {
      if (live) setChoice(saved);
    });
    return () => {
      live = false;
    };
  }, []);

  // Every control ends here. The new choice is shown at once and then saved, and the reminders are
  // replaced after the save has worked. If saving fails, the earlier choice comes back with a
  // toast, and the scheduled reminders are not touched.
  const change = async (next: ReminderChoice) => {
    const before = choice;
    setChoice(next);
    if (!(await saveReminderChoice(next))) {
      setChoice(before);
      platform().toast.show(SAVE_FAILED_TOAST);
      return;
    }
    // The choice is handed over directly, so the schedule does not depend on reading it back from
    // storage.
    await scheduleReminders(new Date(), next);
  };

  // Has to stay below the hooks, which must run in the same order on each render. Past this line
  // the choice is known to be loaded.
  if (!choice) return <View style={settingsPageStyles.screen} testID="ReminderSettingsScreen" />;

  // Refuses to remove the last day, so this screen never saves an empty list of weekdays;
  // switching reminders off is the way to have none.
  const toggleDay = (day: number) => {
    const has = choice.weekdays.includes(day);
    if (has && choice.weekdays.length === 1) {
      platform().toast.show(LAST_DAY_TOAST);
      return;
    }
    // Both branches build a new array and leave the one in state alone. The sort keeps the days in
    // week order: adding 2 to [1, 3, 5] gives [1, 2, 3, 5].
    const weekdays = has
      ? choice.weekdays.filter((d) => d !== day)
      : [...choice.weekdays, day].sort((a, b) => a - b);
    void change({ ...choice, weekdays });
  };
  // The spread replaces just the hour and the minute; the days and the on/off state stay.
  const shift = (steps: number) => void change({ ...choice, ...shiftedTime(choice, steps) });
  // Worked out anew on each render, so the note below follows a change at once. It is undefined
  // when the schedule is empty, and the note then says that none are scheduled.
  const next = reminderSchedule(new Date(), choice)[0];

  return (
    <ScrollView
      style={settingsPageStyles.screen}
      contentContainerStyle={settingsPageStyles.content}
      testID="ReminderSettingsScreen"
    >
      <SettingsBox>
        <SwitchRow
          label="Remind me to write"
          value={choice.enabled}
          onValueChange={(enabled) => void change({ ...choice, enabled })}
          testID="RemindersEnabled"
        />
      </SettingsBox>
      {choice.enabled && (
        <>
          <SettingsBox>
            <Caption>Days</Caption>
            <View style={styles.days}>
              {DAYS.map(({ day, short, name }) => {
                // Decides both the filled look and the checked state told to screen readers, so
                // the two cannot disagree.
                const on = choice.weekdays.includes(day);
                return (
                  <Pressable
                    key={day}
                    onPress={() => toggleDay(day)}
                    style={[styles.day, on && styles.dayOn]}
                    accessibilityRole="checkbox"
                    accessibilityLabel={name}
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    testID={`ReminderDay-${day}`}
                  >
                    <Text style={[styles.dayText, on && styles.dayTextOn]}>{short}</Text>
                  </Pressable>
                );
              })}
            </View>
          </SettingsBox>
          <SettingsBox>
            <Caption>Time</Caption>
            <View style={styles.timeRow}>
              <StepButton
                label="−"
                hint={`${STEP_MINUTES} minutes earlier`}
                onPress={() => shift(-1)}
                testID="ReminderEarlier"
              />
              <Text style={styles.time} accessibilityLiveRegion="polite" testID="ReminderTime">
                {timeText(choice.hour, choice.minute)}
              </Text>
              <StepButton
                label="+"
                hint={`${STEP_MINUTES} minutes later`}
                onPress={() => shift(1)}
                testID="ReminderLater"
              />
            </View>
          </SettingsBox>
        </>
      )}
      <View style={styles.notes}>
        <Explanation testID="ReminderNext">
          {choice.enabled && next
            ? `Next reminder: ${dayjs(next.date).format('dddd, MMMM D')} at ${timeText(choice.hour, choice.minute)}.`
            : 'No reminders are scheduled.'}
        </Explanation>
        {onWeb && (
          <Text style={styles.webNote} testID="ReminderWebNote">
            {WEB_NOTE}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The drawn label is a bare sign, so screen readers get the hint, such as "15 minutes earlier", as
 * the button's name.
 */
function StepButton({
  label,
  hint,
  onPress,
  testID,
}: {
  label: string;
  hint: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.step}
      accessibilityRole="button"
      accessibilityLabel={hint}
      testID={testID}
    >
      <Text style={styles.stepText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row's margin of -3 cancels the outer margin of the day buttons, so their edges line up with
 * the caption. The minimum width of the time keeps the two step buttons in place while the digits
 * change.
 */
const styles = StyleSheet.create({
  days: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -3 },
  day: {
    minWidth: 44,
    minHeight: 44,
    margin: 3,
    paddingHorizontal: 4,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.steel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { backgroundColor: colors.steel },
  dayText: { ...getFontStyle('Default', 'bold'), fontSize: 13, color: colors.steel },
  dayTextOn: { color: colors.WHITE },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  time: {
    ...getFontStyle('Default', 'bold'),
    fontSize: 28,
    color: colors.textBlack,
    minWidth: 110,
    textAlign: 'center',
  },
  step: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.steel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { ...getFontStyle('Default', 'bold'), fontSize: 24, lineHeight: 28, color: colors.steel },
  notes: { marginHorizontal: 15 },
  webNote: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 13,
    lineHeight: 18,
    color: colors.lightGray,
    marginTop: 10,
  },
});
