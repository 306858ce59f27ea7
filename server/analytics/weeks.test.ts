import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoWeek, trendPoints } from './weeks.ts';

const day = (iso: string) => Date.UTC(+iso.slice(0, 4), +iso.slice(5, 7) - 1, +iso.slice(8, 10)) / 86_400_000;

test('ISO weeks across year ends', () => {
  const cases: [string, number, number][] = [
    ['2024-01-01', 2024, 1], // Monday
    ['2023-01-01', 2022, 52], // Sunday belongs to the last week of 2022
    ['2020-12-31', 2020, 53],
    ['2021-01-03', 2020, 53],
    ['2024-12-30', 2025, 1],
  ];
  for (const [date, year, week] of cases) {
    const w = isoWeek(day(date));
    assert.deepEqual([w.year, w.week], [year, week], date);
  }
});

test('weekly score averages +1/-1 per emotion over the notes of the week', () => {
  const points = trendPoints(
    [
      { day: day('2024-03-04'), notes: 1, positive: 3, negative: 0 }, // +3
      { day: day('2024-03-07'), notes: 2, positive: 2, negative: 4 }, // -1 and -1
      { day: day('2024-03-11'), notes: 1, positive: 1, negative: 2 },
    ],
    'week',
  );
  assert.deepEqual(
    points.map((p) => [p.X, p.Year, p.Y, p.PositiveEmotions, p.NegativeEmotions, p.XLabel]),
    [
      [10, 2024, 0.33, 5, 4, '2024-03-04'],
      [11, 2024, -1, 1, 2, '2024-03-11'],
    ],
  );
});

test('weekHalf splits Monday–Wednesday from Thursday–Sunday, the second half at X + 0.5', () => {
  const points = trendPoints(
    [
      { day: day('2024-03-10'), notes: 1, positive: 0, negative: 3 }, // Sunday, week 10 second half
      { day: day('2024-03-06'), notes: 1, positive: 3, negative: 0 }, // Wednesday, first half
      { day: day('2024-03-07'), notes: 1, positive: 1, negative: 2 }, // Thursday, second half
      { day: day('2024-03-14'), notes: 1, positive: 2, negative: 1 }, // week 11 second half only
    ],
    'weekHalf',
  );
  assert.deepEqual(
    points.map((p) => [p.X, p.Y]),
    [
      [10, 3],
      [10.5, -2],
      [11.5, 1],
    ],
  );
});
