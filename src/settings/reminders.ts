import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';

import { describeError } from '../core/errors';
import { log } from '../log/log';
import { platform } from '../platform';
import { DEFAULT_REMINDERS, loadReminderChoice, type ReminderChoice } from './reminderSettings';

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

const WEEKS_AHEAD = 3;

export const NOTIFICATION_ICON = 'ic_notification';

/** The text that suits the day: the week's start, its middle or its end. */
export function reminderKind(isoWeekday: number): ReminderKind {
  if (isoWeekday <= 2) return 'beginning';
  if (isoWeekday <= 4) return 'middle';
  return 'end';
}

/** The chosen reminders of this ISO week and the next two that still lie after `now`, in order. */
export function reminderSchedule(now: Date, choice: ReminderChoice = DEFAULT_REMINDERS): ReminderEntry[] {
  if (!choice.enabled) return [];
  const weekStart = dayjs(now).startOf('isoWeek');
  const entries: ReminderEntry[] = [];
  for (let week = 0; week < WEEKS_AHEAD; week += 1) {
    const monday = weekStart.add(week, 'week');
    for (const weekday of choice.weekdays) {
      // Set the wall-clock time on the day rather than adding hours, so a
      // daylight-saving change in between still gives the chosen local time.
      const at = monday.isoWeekday(weekday).hour(choice.hour).minute(choice.minute).second(0).millisecond(0);
      if (at.valueOf() > now.getTime()) {
        const kind = reminderKind(weekday);
        entries.push({ kind, ...REMINDER_MESSAGES[kind], date: at.toDate() });
      }
    }
  }
  return entries;
}

// One replacement at a time: two overlapping ones (a start and a saved change) would each cancel
// and then both schedule, leaving every reminder twice.
let replacing: Promise<void> = Promise.resolve();

/** Replaces every pending reminder with the schedule the person chose (the saved one by default). Never fails. */
export function scheduleReminders(now: Date = new Date(), choice?: ReminderChoice): Promise<void> {
  replacing = replacing.then(() => replaceReminders(now, choice));
  return replacing;
}

async function replaceReminders(now: Date, choice?: ReminderChoice): Promise<void> {
  const { notifications } = platform();
  try {
    const chosen = choice ?? (await loadReminderChoice());
    await notifications.cancelAll();
    for (const entry of reminderSchedule(now, chosen)) {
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
