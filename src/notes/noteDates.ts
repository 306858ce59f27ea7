// The two ways a note's date is shown: the list card shows the calendar date the
// service wrote, the detail the moment converted to the device's time zone.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

const SHOWN = 'MMM Do YYYY';
// "YYYY-MM-DD hh:mm:ss" then one space and the offset ("+05:00" or "+0500").
const POST_DATE_TIME = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}) ([+-]\d{2}:?\d{2})$/;

/** "Mar 4th 2021" from the written wall time, offset dropped; empty for a text of another form. */
export function listDateText(postDateTime: unknown): string {
  const match = typeof postDateTime === 'string' ? POST_DATE_TIME.exec(postDateTime.trim()) : null;
  if (!match) return '';
  const local = dayjs(match[1], 'YYYY-MM-DD HH:mm:ss', true);
  return local.isValid() ? local.format(SHOWN) : '';
}

/**
 * "Mar 5th 2021": the moment, offset applied, in the device's time zone (or the IANA zone
 * given); empty for a text of another form.
 */
export function detailDateText(postDateTime: unknown, timeZone?: string): string {
  const match = typeof postDateTime === 'string' ? POST_DATE_TIME.exec(postDateTime.trim()) : null;
  if (!match || !dayjs(match[1], 'YYYY-MM-DD HH:mm:ss', true).isValid()) return '';
  const moment = dayjs(`${match[1]} ${match[2]}`, 'YYYY-MM-DD HH:mm:ss Z');
  if (!moment.isValid()) return '';
  return (timeZone ? moment.tz(timeZone) : moment).format(SHOWN);
}
