// A note's date as the app shows it on the card and in the detail: the moment the service
// wrote (it writes UTC, "+0000"), in the device's time zone, so both agree with the title
// that the device wrote at sending.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

const SHOWN = 'MMM Do YYYY';
// "YYYY-MM-DD HH:mm:ss" then one space and the offset ("+0000" or "+05:00").
const POST_DATE_TIME = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}) ([+-]\d{2}:?\d{2})$/;

/** "Mar 5th 2021": the written moment, offset applied, in the device's zone; empty for a text of another form. */
export function noteDateText(postDateTime: unknown): string {
  const match = typeof postDateTime === 'string' ? POST_DATE_TIME.exec(postDateTime.trim()) : null;
  // The strict read refuses a month 13 or a 31st of April, which the offset read would roll over.
  if (!match || !dayjs(match[1], 'YYYY-MM-DD HH:mm:ss', true).isValid()) return '';
  const moment = dayjs(`${match[1]} ${match[2]}`, 'YYYY-MM-DD HH:mm:ss Z');
  return moment.isValid() ? moment.format(SHOWN) : '';
}
