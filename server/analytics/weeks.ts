const DAY = 86_400_000;

export interface DayTotals {
  day: number; // local calendar day, counted like UTC days since the epoch
  notes: number;
  positive: number;
  negative: number;
}

export interface TrendPoint {
  X: number;
  XLabel: string;
  Y: number;
  Year: number;
  PositiveEmotions: number;
  NegativeEmotions: number;
  Notes: number;
}

export type GroupBy = 'week' | 'weekHalf';

/** ISO 8601 week and week-year of a calendar day, with Monday = 0. */
export function isoWeek(day: number): { year: number; week: number; weekday: number; monday: number } {
  const date = new Date(day * DAY);
  const weekday = (date.getUTCDay() + 6) % 7;
  const thursday = day - weekday + 3;
  const year = new Date(thursday * DAY).getUTCFullYear();
  const jan1 = Date.UTC(year, 0, 1) / DAY;
  return { year, week: 1 + Math.floor((thursday - jan1) / 7), weekday, monday: day - weekday };
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const isoDate = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

/** The point a day falls in, named by its `XLabel`: the week's Monday, or Thursday for a second half. */
export function slotOf(day: number, groupBy: GroupBy): string {
  const { weekday, monday } = isoWeek(day);
  return isoDate(groupBy === 'weekHalf' && weekday >= 3 ? monday + 3 : monday);
}

/**
 * Weekly score: each note scores +1 per positive and -1 per negative emotion, averaged over
 * the notes of the week; "weekHalf" splits Monday–Wednesday from Thursday–Sunday, the second
 * half carrying X + 0.5. Every ISO week from the one holding `firstDay` to the one holding
 * `lastDay` gets its point (both halves for "weekHalf"), oldest first, with zeros where nothing
 * was written, so that series asked over the same days line up point for point.
 */
export function trendPoints(
  days: DayTotals[],
  groupBy: GroupBy,
  firstDay: number,
  lastDay: number,
): TrendPoint[] {
  const halves = groupBy === 'weekHalf' ? [false, true] : [false];
  const points: TrendPoint[] = [];
  const slots = new Map<string, TrendPoint>();
  const key = (monday: number, second: boolean) => `${monday}-${second ? 2 : 1}`;
  for (let monday = isoWeek(firstDay).monday; monday <= lastDay; monday += 7) {
    const { year, week } = isoWeek(monday);
    for (const second of halves) {
      const point: TrendPoint = {
        X: second ? week + 0.5 : week,
        XLabel: isoDate(second ? monday + 3 : monday),
        Y: 0,
        Year: year,
        PositiveEmotions: 0,
        NegativeEmotions: 0,
        Notes: 0,
      };
      points.push(point);
      slots.set(key(monday, second), point);
    }
  }
  for (const d of days) {
    const { weekday, monday } = isoWeek(d.day);
    const point = slots.get(key(monday, groupBy === 'weekHalf' && weekday >= 3));
    if (!point) continue;
    point.Notes += d.notes;
    point.PositiveEmotions += d.positive;
    point.NegativeEmotions += d.negative;
  }
  for (const point of points) {
    if (point.Notes) point.Y = round2((point.PositiveEmotions - point.NegativeEmotions) / point.Notes);
  }
  return points;
}
