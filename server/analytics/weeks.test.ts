/*
 * Pins down how calendar days become ISO weeks, how daily totals become trend points, and how a
 * time zone decides which day an instant falls in. Dates turn into whole day numbers first, so the
 * grid tests involve no clock; the zone tests then feed real instants through a clock and into the
 * same grid. Expected values are written out by hand, and the tests share no mutable state, so
 * their order is free.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isoWeek, trendPoints, type DayTotals } from './weeks.ts';
import { readTimeZone, zoneClock, type ZoneClock } from './zone.ts';

/**
 * Builds the day number from UTC midnight, so the division is exact and the machine's own zone has
 * no say: 2024-01-01 gives 19723. Date.UTC counts months from 0, hence the minus one.
 */
const day = (iso: string) => Date.UTC(+iso.slice(0, 4), +iso.slice(5, 7) - 1, +iso.slice(8, 10)) / 86_400_000;
/**
 * One row per note, so two notes on one date make two rows with the same day, which trendPoints
 * has to add up.
 */
const note = (iso: string, positive: number, negative: number): DayTotals => ({
  day: day(iso),
  notes: 1,
  positive,
  negative,
});

test('ISO weeks across year ends', () => {
  // The week's Thursday decides both week and year. 2024-12-30 is a Monday whose Thursday is
  // 2025-01-02, so it already counts as week 1 of 2025.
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

test('weekly score averages +1/-1 per emotion over the notes of the week; empty weeks score 0', () => {
  const points = trendPoints(
    [
      note('2024-03-04', 3, 0), // +3
      note('2024-03-07', 1, 2), // -1
      note('2024-03-07', 1, 2), // -1
      note('2024-03-18', 1, 2),
    ],
    'week',
    day('2024-03-04'),
    day('2024-03-24'),
  );
  // Week 10 scores (5 - 4) / 3 notes = 0.33; dividing by its 9 emotions would give 0.11. Week 11
  // has no notes, so the division is skipped and Y stays 0 instead of becoming NaN.
  assert.deepEqual(
    points.map((p) => [p.X, p.Year, p.Y, p.Notes, p.PositiveEmotions, p.NegativeEmotions, p.XLabel]),
    [
      [10, 2024, 0.33, 3, 5, 4, '2024-03-04'],
      [11, 2024, 0, 0, 0, 0, '2024-03-11'],
      [12, 2024, -1, 1, 1, 2, '2024-03-18'],
    ],
  );
});

test('weekHalf gives both halves of every week, Monday–Wednesday and Thursday–Sunday at X + 0.5', () => {
  // The rows are deliberately out of date order, since the order of points comes from the grid.
  // Sunday's -3 and Thursday's -1 share a half: -4 / 2 notes = -2.
  const points = trendPoints(
    [
      note('2024-03-10', 0, 3), // Sunday: week 10, second half
      note('2024-03-06', 3, 0), // Wednesday: first half
      note('2024-03-07', 1, 2), // Thursday: second half
      note('2024-03-14', 2, 1), // week 11, second half only
    ],
    'weekHalf',
    day('2024-03-04'),
    day('2024-03-17'),
  );
  assert.deepEqual(
    points.map((p) => [p.X, p.Y, p.XLabel]),
    [
      [10, 3, '2024-03-04'],
      [10.5, -2, '2024-03-07'],
      [11, 0, '2024-03-11'],
      [11.5, 1, '2024-03-14'],
    ],
  );
});

test('the grid covers every week the window touches, whatever the notes', () => {
  const cases: {
    name: string;
    from: string;
    to: string;
    groupBy: 'week' | 'weekHalf';
    days: DayTotals[];
    grid: [number, number][]; // [Year, X]
  }[] = [
    {
      name: 'a window starting on a Thursday keeps that whole week, its first half at 0',
      from: '2024-03-07',
      to: '2024-03-13',
      groupBy: 'weekHalf',
      days: [note('2024-03-07', 3, 0)],
      grid: [
        [2024, 10],
        [2024, 10.5],
        [2024, 11],
        [2024, 11.5],
      ],
    },
    {
      name: 'across a year end with week 53',
      from: '2020-12-21',
      to: '2021-01-06',
      groupBy: 'week',
      days: [note('2021-01-02', 1, 2)],
      grid: [
        [2020, 52],
        [2020, 53],
        [2021, 1],
      ],
    },
    {
      name: 'a person with no notes',
      from: '2024-02-26',
      to: '2024-03-10',
      groupBy: 'weekHalf',
      days: [],
      grid: [
        [2024, 9],
        [2024, 9.5],
        [2024, 10],
        [2024, 10.5],
      ],
    },
  ];
  for (const c of cases) {
    const points = trendPoints(c.days, c.groupBy, day(c.from), day(c.to));
    assert.deepEqual(
      points.map((p) => [p.Year, p.X]),
      c.grid,
      c.name,
    );
    if (!c.days.length)
      assert.ok(
        points.every((p) => p.Y === 0 && p.Notes === 0),
        c.name,
      );
  }
  // 2 January 2021 is a Saturday in the week of Monday 28 December, so its -1 lands on week 53 of
  // 2020, the middle point, and not on week 1.
  const yearEnd = trendPoints([note('2021-01-02', 1, 2)], 'week', day('2020-12-21'), day('2021-01-06'));
  assert.deepEqual(
    yearEnd.map((p) => p.Y),
    [0, -1, 0],
  );
});

test('a 365-day window meets week 52 twice, told apart by Year; person and team share one grid', () => {
  const from = day('2023-12-20');
  const to = day('2024-12-24');
  const person = trendPoints([note('2024-06-05', 2, 1)], 'week', from, to);
  const team = trendPoints([note('2023-12-28', 1, 2), note('2024-12-23', 3, 0)], 'week', from, to);
  // Weeks 51 and 52 of 2023 plus weeks 1 to 52 of 2024 make 54 points. X alone is therefore no
  // unique key for a point.
  assert.equal(person.length, 54);
  assert.deepEqual(
    person.map((p) => [p.Year, p.X]),
    team.map((p) => [p.Year, p.X]),
  );
  assert.deepEqual(
    person.filter((p) => p.X === 52).map((p) => p.Year),
    [2023, 2024],
  );
  const halves = trendPoints([], 'weekHalf', from, to);
  assert.equal(halves.length, 108);
});

test('days, weeks and halves are cut in the asked zone', () => {
  const ny = zoneClock('America/New_York');
  // Wednesday 22:00 in New York is Thursday 03:00 UTC.
  const wednesdayEvening = Date.UTC(2024, 2, 7, 3, 0);
  const sundayEvening = Date.UTC(2024, 2, 11, 1, 30); // Sunday 21:30 EDT
  const notes = [
    { at: wednesdayEvening, positive: 3, negative: 0 },
    { at: sundayEvening, positive: 0, negative: 3 },
  ];
  const days = (clock: ZoneClock): DayTotals[] =>
    notes.map((n) => ({ day: clock.dayOf(n.at), notes: 1, positive: n.positive, negative: n.negative }));
  const local = trendPoints(days(ny), 'weekHalf', day('2024-03-04'), day('2024-03-17'));
  assert.deepEqual(
    local.map((p) => [p.X, p.Notes, p.Y]),
    [
      [10, 1, 3],
      [10.5, 1, -3],
      [11, 0, 0],
      [11.5, 0, 0],
    ],
  );
  // The same two instants read in UTC move on by a day: Wednesday evening becomes Thursday (10.5)
  // and Sunday evening becomes Monday (11), so both notes change slot.
  const utc = trendPoints(days(zoneClock('UTC')), 'weekHalf', day('2024-03-04'), day('2024-03-17'));
  assert.deepEqual(
    utc.map((p) => p.Notes),
    [0, 1, 1, 0],
  );
});

test('a local day starts at its first instant, across clock changes and odd offsets', () => {
  const cases: [string, string, string][] = [
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z'], // the day clocks go forward
    ['America/New_York', '2024-03-11', '2024-03-11T04:00:00.000Z'],
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00.000Z'], // midnight skipped: starts 01:00
    ['Asia/Kathmandu', '2024-01-01', '2023-12-31T18:15:00.000Z'],
    ['Pacific/Kiritimati', '2024-01-01', '2023-12-31T10:00:00.000Z'],
    ['UTC', '2024-01-01', '2024-01-01T00:00:00.000Z'],
  ];
  for (const [zone, date, start] of cases) {
    const clock = zoneClock(zone);
    const at = clock.startOf(day(date));
    assert.equal(new Date(at).toISOString(), start, `${zone} ${date}`);
    // Together these two checks prove the start is exact: the instant belongs to the day, and one
    // millisecond earlier belongs to the day before, even where midnight does not exist.
    assert.equal(clock.dayOf(at), day(date));
    assert.equal(clock.dayOf(at - 1), day(date) - 1);
  }
});

test('a window is cut where the zone changes its offset', () => {
  const ny = zoneClock('America/New_York');
  const from = ny.startOf(day('2024-03-04'));
  const to = ny.startOf(day('2024-11-11'));
  const hour = 3_600_000;
  // Spans are half-open and join without gaps, each with one offset in milliseconds, because the
  // SQL adds a single offset to a whole stretch. The cut falls at the change itself, 07:00 UTC or
  // 2 a.m. in New York, and so inside a local day.
  assert.deepEqual(
    ny
      .spans(from, to)
      .map((s) => [new Date(s.from).toISOString(), new Date(s.to).toISOString(), s.offset / hour]),
    [
      ['2024-03-04T05:00:00.000Z', '2024-03-10T07:00:00.000Z', -5],
      ['2024-03-10T07:00:00.000Z', '2024-11-03T06:00:00.000Z', -4],
      ['2024-11-03T06:00:00.000Z', '2024-11-11T05:00:00.000Z', -5],
    ],
  );
  assert.deepEqual(zoneClock('Asia/Kathmandu').spans(0, 10 * 86_400_000).length, 1);
  // Bounds need not be day starts; they come back unchanged when no clock change lies between
  // them.
  assert.deepEqual(zoneClock('UTC').spans(5, 9), [{ from: 5, to: 9, offset: 0 }]);
});

test('timeZone must name a zone the runtime knows', () => {
  const accepted: [string | undefined, string][] = [
    [undefined, 'UTC'],
    ['', 'UTC'],
    ['UTC', 'UTC'],
    ['Etc/UTC', 'UTC'],
    ['America/New_York', 'America/New_York'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ];
  for (const [raw, zone] of accepted) assert.equal(readTimeZone({ timeZone: raw }), zone, String(raw));
  // An alias the device may report resolves to the runtime's own name for the zone.
  assert.ok(['Asia/Kolkata', 'Asia/Calcutta'].includes(readTimeZone({ timeZone: 'Asia/Kolkata' })));
  // A bare offset is refused along with unknown names, as it says nothing about clock changes. The
  // error must carry status 400, so that a bad zone counts as the client's mistake.
  for (const raw of ['Mars/Olympus_Mons', '../../etc/passwd', '+01:00', 'America/New York', 'x'.repeat(80)]) {
    assert.throws(() => readTimeZone({ timeZone: raw }), { status: 400 }, raw);
  }
});
