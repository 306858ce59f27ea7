const DAY = 86_400_000;

export interface DayTotals {
  day: number; // days since the epoch (UTC)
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

/** ISO 8601 week and week-year of a UTC day, with Monday = 0. */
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

/**
 * Weekly score: each note scores +1 per positive and -1 per negative emotion, averaged over
 * the notes of the week; "weekHalf" splits Monday–Wednesday from Thursday–Sunday, the second
 * half carrying X + 0.5. Only weeks (halves) with notes get a point, oldest first.
 */
export function trendPoints(days: DayTotals[], groupBy: GroupBy): TrendPoint[] {
  const buckets = new Map<string, { sort: number; point: TrendPoint }>();
  for (const d of days) {
    const { year, week, weekday, monday } = isoWeek(d.day);
    const second = groupBy === 'weekHalf' && weekday >= 3;
    const key = `${year}-${week}-${second ? 2 : 1}`;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = {
        sort: monday * 2 + (second ? 1 : 0),
        point: {
          X: second ? week + 0.5 : week,
          XLabel: isoDate(second ? monday + 3 : monday),
          Y: 0,
          Year: year,
          PositiveEmotions: 0,
          NegativeEmotions: 0,
          Notes: 0,
        },
      };
      buckets.set(key, bucket);
    }
    bucket.point.Notes += d.notes;
    bucket.point.PositiveEmotions += d.positive;
    bucket.point.NegativeEmotions += d.negative;
  }
  return [...buckets.values()]
    .sort((a, b) => a.sort - b.sort)
    .map(({ point }) => ({
      ...point,
      Y: round2((point.PositiveEmotions - point.NegativeEmotions) / point.Notes),
    }));
}
