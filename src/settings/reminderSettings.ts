// The person's choice of reminders, kept on the device: on or off, which weekdays, what time.
import { onAction } from '../core/actionEffectRegistry';
import { LOG_OUT, SAVED_USER_FORGOTTEN } from '../core/appSlice';
import { describeError } from '../core/errors';
import { log } from '../log/log';
import { platform } from '../platform';

export interface ReminderChoice {
  enabled: boolean;
  /** ISO weekdays, Monday = 1 … Sunday = 7, ascending. */
  weekdays: number[];
  hour: number;
  minute: number;
}

/** Three evenings a week: Monday, Wednesday and Friday at nine. */
export const DEFAULT_REMINDERS: ReminderChoice = { enabled: true, weekdays: [1, 3, 5], hour: 21, minute: 0 };

export const REMINDER_CHOICE_KEY = 'ilvora.reminders';

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A stored choice as far as it makes sense; anything else falls back to the defaults. */
export function checkedChoice(value: unknown): ReminderChoice {
  if (typeof value !== 'object' || value === null) return DEFAULT_REMINDERS;
  const given = value as Partial<Record<keyof ReminderChoice, unknown>>;
  const weekdays = Array.isArray(given.weekdays)
    ? [...new Set(given.weekdays.filter((d): d is number => isWhole(d, 1, 7)))].sort((a, b) => a - b)
    : [];
  if (typeof given.enabled !== 'boolean' || !isWhole(given.hour, 0, 23) || !isWhole(given.minute, 0, 59))
    return DEFAULT_REMINDERS;
  if (given.enabled && weekdays.length === 0) return DEFAULT_REMINDERS;
  return { enabled: given.enabled, weekdays, hour: given.hour, minute: given.minute };
}

export async function loadReminderChoice(): Promise<ReminderChoice> {
  try {
    const saved = await platform().keyValue.getItem(REMINDER_CHOICE_KEY);
    return saved === null ? DEFAULT_REMINDERS : checkedChoice(JSON.parse(saved));
  } catch (error) {
    log.warn('Reminder choice could not be read; the defaults hold:', describeError(error));
    return DEFAULT_REMINDERS;
  }
}

/** Resolves false when the device could not keep it. */
export async function saveReminderChoice(choice: ReminderChoice): Promise<boolean> {
  try {
    await platform().keyValue.setItem(REMINDER_CHOICE_KEY, JSON.stringify(checkedChoice(choice)));
    return true;
  } catch (error) {
    log.warn('Reminder choice could not be saved:', describeError(error));
    return false;
  }
}

// The choice is the person's: whoever signs in next on this device starts from the defaults.
for (const forgetsPerson of [LOG_OUT, SAVED_USER_FORGOTTEN]) {
  onAction(forgetsPerson, () => {
    platform()
      .keyValue.removeItem(REMINDER_CHOICE_KEY)
      .catch((error: unknown) => log.warn('The reminder choice could not be removed:', describeError(error)));
  });
}
