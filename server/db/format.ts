const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${{ 1: 'st', 2: 'nd', 3: 'rd' }[day % 10] ?? 'th'}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "ILV - Mon, January 1st 2024", the title the app gives its notes (UTC date). */
export function noteTitle(time: number): string {
  const d = new Date(time);
  return `ILV - ${WEEKDAYS[d.getUTCDay()]}, ${MONTHS[d.getUTCMonth()]} ${ordinal(d.getUTCDate())} ${d.getUTCFullYear()}`;
}

/** "2024-01-01 21:00:00 +0000": UTC wall time with its offset. */
export function postDateTime(time: number): string {
  const d = new Date(time);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} +0000`
  );
}

/** The body layout the app writes: numbered feelings, signature, "Sent via" line. */
export function noteContent(feelings: string[], texts: string[], fullName: string): string {
  let content = '';
  if (feelings[0] !== undefined) content += `1/ ${feelings[0]}\n${texts[0] ?? ''}`;
  if (feelings[1] !== undefined) content += `\n\n2/ ${feelings[1]} \n${texts[1] ?? ''}`;
  if (feelings[2] !== undefined) content += `\n\n3/ ${feelings[2]}\n${texts[2] ?? ''}`;
  return `${content}\n\n\n - ${fullName}\n\n\nSent via Ilvora App (Version 3.5.0: LABS)`;
}
