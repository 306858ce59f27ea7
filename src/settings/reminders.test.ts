/*
 * Checks which reminders are computed for a given moment and that scheduling replaces the pending
 * notifications with them. The first group calls the schedule function with fixed local times and
 * no choice, so the default Monday, Wednesday and Friday at 21:00 apply. The second group installs
 * a fake platform, runs the scheduling and reads back what was cancelled and scheduled.
 */
import dayjs from 'dayjs';

import { installPlatform } from '../platform';
import { makeFakePlatform } from '../platform/fakes';
import { reminderSchedule, scheduleReminders } from './reminders';

/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0. The result is wall-clock
 * time in the zone of the test run, as are the expected dates.
 */
const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);
const show = (entries: { kind: string; date: Date }[]) =>
  entries.map((e) => `${dayjs(e.date).format('ddd YYYY-MM-DD HH:mm')} ${e.kind}`);

describe('reminder schedule', () => {
  // The counts come from three weeks of three reminders, less those already past: Monday 00:00
  // keeps all 9, Wednesday 20:59 has lost Monday and keeps 8, Saturday has lost the whole week and
  // keeps 6.
  it.each([
    // 2027-01-04 is a Monday.
    ['Monday 00:00, nothing has passed', local(2027, 1, 4, 0), 9, 'Mon 2027-01-04 21:00 beginning'],
    ['Saturday: none for the current week', local(2027, 1, 9, 10), 6, 'Mon 2027-01-11 21:00 beginning'],
    [
      'Sunday belongs to the week that began on Monday',
      local(2027, 1, 10, 23),
      6,
      'Mon 2027-01-11 21:00 beginning',
    ],
    ['Wednesday 20:59 keeps Wednesday 21:00', local(2027, 1, 6, 20, 59), 8, 'Wed 2027-01-06 21:00 middle'],
    [
      'Wednesday at 21:00 exactly is no longer ahead',
      local(2027, 1, 6, 21, 0),
      7,
      'Fri 2027-01-08 21:00 end',
    ],
    ['Wednesday 21:01 leaves only Friday this week', local(2027, 1, 6, 21, 1), 7, 'Fri 2027-01-08 21:00 end'],
  ])('%s', (_label, now, count, first) => {
    const entries = reminderSchedule(now);
    expect(entries).toHaveLength(count);
    expect(show(entries)[0]).toBe(first);
    // Never beyond the Friday of the second week after the current one.
    const lastFriday = dayjs(now).startOf('isoWeek').add(2, 'week').isoWeekday(5).hour(21);
    // For Wednesday 6 January the week starts on the 4th, two weeks on is the 18th, and its Friday
    // is the 22nd. The isoWeek calls work here because importing ./reminders extends dayjs with
    // that plugin.
    expect(dayjs(entries[entries.length - 1].date).isSame(lastFriday, 'minute')).toBe(true);
  });

  it('lists the three weeks Monday, Wednesday, Friday with the kinds and texts in order', () => {
    const entries = reminderSchedule(local(2027, 1, 6, 20, 59));
    expect(show(entries)).toEqual([
      'Wed 2027-01-06 21:00 middle',
      'Fri 2027-01-08 21:00 end',
      'Mon 2027-01-11 21:00 beginning',
      'Wed 2027-01-13 21:00 middle',
      'Fri 2027-01-15 21:00 end',
      'Mon 2027-01-18 21:00 beginning',
      'Wed 2027-01-20 21:00 middle',
      'Fri 2027-01-22 21:00 end',
    ]);
    expect(entries[0]).toMatchObject({
      title: "Don't forget to write your Ilvora!",
      body: "Reflect on your emotions and what's on your mind right now.",
    });
    expect(entries[1]).toMatchObject({
      title: "Don't forget to write your end-of-week Ilvora!",
      body: "Reflect on your emotions and what's on your mind now that the week is coming to an end.",
    });
    expect(entries[2]).toMatchObject({
      title: "Don't forget to write your Ilvora!",
      body: "Reflect on your emotions and what's on your mind for the rest of this week.",
    });
  });

  // Meaningful when the tests run in a zone with daylight saving (TZ=Europe/Berlin or
  // TZ=America/New_York npx jest ...); the spans cross the spring changes of both.
  it.each([
    ['US spring change', local(2027, 3, 10, 12)],
    ['EU spring change', local(2027, 3, 24, 12)],
    ['EU autumn change', local(2027, 10, 27, 12)],
  ])('keeps 21:00 local time across the %s', (_label, now) => {
    const entries = reminderSchedule(now);
    // getHours and getMinutes read local time, so an entry moved by an hour at the clock change
    // would show as 20 or 22.
    expect(entries.map((e) => [e.date.getHours(), e.date.getMinutes()])).toEqual(
      Array(entries.length).fill([21, 0]),
    );
  });
});

describe('scheduling the reminders', () => {
  it('cancels what was pending, then schedules each future entry with the notification icons', async () => {
    const fake = makeFakePlatform();
    installPlatform(fake);
    // Had this entry survived the cancelling, the list of dates compared below would be one too
    // long.
    fake.scheduled.push({ title: 'old', body: 'old', date: new Date(0), smallIcon: '', largeIcon: '' });
    const now = local(2027, 1, 9, 10);

    // No choice is passed, so the saved one is loaded; the comparison with the default schedule
    // relies on the fake holding none.
    await scheduleReminders(now);

    expect(fake.cancelAllCount).toBe(1);
    expect(fake.scheduled.map((n) => n.date)).toEqual(reminderSchedule(now).map((e) => e.date));
    expect(fake.scheduled[0]).toEqual({
      title: "Don't forget to write your Ilvora!",
      body: "Reflect on your emotions and what's on your mind for the rest of this week.",
      date: local(2027, 1, 11, 21),
      smallIcon: 'ic_notification',
      largeIcon: 'ic_notification',
    });
  });
});
