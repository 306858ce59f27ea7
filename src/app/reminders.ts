import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';

import { describeError } from '../core/errors';
import { log } from '../log/log';
import { platform } from '../platform';

dayjs.extend(isoWeek);

export type ReminderKind = 'beginning' | 'middle' | 'end';

export interface ReminderEntry {
  kind: ReminderKind;
  title: string;
  body: string;
  date: Date;
}

export const REMINDER_MESSAGES: Record<ReminderKind, { title: string; body: string }> = {
  beginning: {
    title: "Don't forget to write your Ilvora!",
    body: "Reflect on your emotions and what's on your mind for the rest of this week.",
  },
  middle: {
    title: "Don't forget to write your Ilvora!",
    body: "Reflect on your emotions and what's on your mind right now.",
  },
  end: {
    title: "Don't forget to write your end-of-week Ilvora!",
    body: "Reflect on your emotions and what's on your mind now that the week is coming to an end.",
  },
};

// ISO weekday (Monday = 1) of each reminder within a week.
const WEEK_SLOTS: { weekday: number; kind: ReminderKind }[] = [
  { weekday: 1, kind: 'beginning' },
  { weekday: 3, kind: 'middle' },
  { weekday: 5, kind: 'end' },
];

const WEEKS_AHEAD = 3;
const REMINDER_HOUR = 21;

export const NOTIFICATION_ICON = 'ic_notification';

/** The reminders of this ISO week and the next two that still lie after `now`, in order. */
export function reminderSchedule(now: Date): ReminderEntry[] {
  const weekStart = dayjs(now).startOf('isoWeek');
  const entries: ReminderEntry[] = [];
  for (let week = 0; week < WEEKS_AHEAD; week += 1) {
    const monday = weekStart.add(week, 'week');
    for (const slot of WEEK_SLOTS) {
      // Set the wall-clock hour on the day rather than adding hours, so a
      // daylight-saving change in between still gives 21:00 local time.
      const at = monday.isoWeekday(slot.weekday).hour(REMINDER_HOUR).minute(0).second(0).millisecond(0);
      if (at.valueOf() > now.getTime()) {
        entries.push({ kind: slot.kind, ...REMINDER_MESSAGES[slot.kind], date: at.toDate() });
      }
    }
  }
  return entries;
}

/** Replaces every pending reminder with the current schedule. Never fails. */
export async function scheduleReminders(now: Date = new Date()): Promise<void> {
  const { notifications } = platform();
  try {
    await notifications.cancelAll();
    for (const entry of reminderSchedule(now)) {
      await notifications.schedule({
        title: entry.title,
        body: entry.body,
        date: entry.date,
        smallIcon: NOTIFICATION_ICON,
        largeIcon: NOTIFICATION_ICON,
      });
    }
  } catch (error) {
    log.warn('Reminders could not be scheduled:', describeError(error));
  }
}
