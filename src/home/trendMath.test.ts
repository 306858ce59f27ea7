/*
 * Checks the arithmetic behind the trend graphs with plain point lists, rendering nothing. Raw
 * service answers go through the reader only in the reading test; the split, label, bar and line
 * tests start from ready-made points and call their step directly. Bars are checked through the
 * returned layout objects, and lines by pulling numbers back out of the SVG path text, which
 * relies on coordinates being written as x,y pairs.
 */
import {
  barAxisTicks,
  barCentres,
  barLayout,
  labelStep,
  lineAxisTicks,
  linePath,
  readTrendPoints,
  shownLabels,
  splitHalfWeeks,
  symmetricRange,
  trendSource,
  weekLabels,
  type TrendPoint,
} from './trendMath';

/**
 * `extra` is spread last, so a test names only the fields it cares about. These points skip the
 * clamping and note detection of `readTrendPoints`, so `hasNotes` has to be set to false by hand
 * to get a gap.
 */
const pt = (X: number, extra: Partial<TrendPoint> = {}): TrendPoint => ({
  X,
  XLabel: '',
  Y: 1,
  Year: 2024,
  PositiveEmotions: 0,
  NegativeEmotions: 0,
  hasNotes: true,
  ...extra,
});
const weeks = (points: TrendPoint[]) => points.map((p) => p.X);

describe('half-week split', () => {
  // In the third row 11.5 is floored to 11, which differs from the first half's 10, so a point for
  // week 10 is put in front. In the fourth row the second list is empty and gets no such point.
  it.each([
    ['fractional second halves', [10, 10.5, 11, 11.5], [10, 11], [10, 11]],
    ['repeated X for second halves', [10, 10, 11, 11], [10, 11], [10, 11]],
    ['a missing second half gets a zero point in front', [10, 11, 11.5], [10, 11], [10, 11]],
    ['no second halves', [10, 11], [10, 11], []],
    ['nothing', [], [], []],
  ])('%s', (_case, xs, first, second) => {
    const split = splitHalfWeeks(xs.map((x) => pt(x)));
    expect(weeks(split.first)).toEqual(first);
    expect(weeks(split.second)).toEqual(second);
    // The split has already floored each `X`, so rounding up leaves the week number as it is: 10.5
    // became 10 and reads "wk 10".
    expect(weekLabels(split.second, true).map((l) => l.text)).toEqual(second.map((x) => `wk ${x}`));
  });

  it('the zero point copies the first first half and, having no notes, is a gap', () => {
    const split = splitHalfWeeks([pt(10, { XLabel: 'a', Year: 2023 }), pt(11), pt(11.5, { Y: -2 })]);
    expect(split.second[0]).toEqual({
      X: 10,
      XLabel: 'a',
      Year: 2023,
      Y: 0,
      PositiveEmotions: 0,
      NegativeEmotions: 0,
      hasNotes: false,
    });
    expect(split.second[1].Y).toBe(-2);
  });

  // The year is part of the key for weeks already seen. Without it, week 52 of 2024 would look
  // like a repeat of 2023's and land among the second halves.
  it('week 52 of two years across a year end stays a first half each time', () => {
    const points = [
      pt(52, { Year: 2023 }),
      pt(52.5, { Year: 2023 }),
      pt(1, { Year: 2024 }),
      pt(1.5, { Year: 2024 }),
      pt(52, { Year: 2024 }),
      pt(52.5, { Year: 2024 }),
    ];
    const { first, second } = splitHalfWeeks(points);
    expect(first.map((p) => `${p.Year}-${p.X}`)).toEqual(['2023-52', '2024-1', '2024-52']);
    expect(second.map((p) => `${p.Year}-${p.X}`)).toEqual(['2023-52', '2024-1', '2024-52']);
  });

  // Flooring `X` happens on a copy; writing to the given point would turn the caller's 10.5 into
  // 10.
  it('leaves the stored points unchanged', () => {
    const stored = [pt(10), pt(10.5)];
    splitHalfWeeks(stored);
    expect(stored[1].X).toBe(10.5);
  });
});

describe('week labels', () => {
  const series = (n: number) => Array.from({ length: n }, (_, i) => pt(i + 1));
  // Thinning starts above 30, not at it: 31 labels keep indexes 0, 2 … 30, which makes 16.
  it.each([
    [30, 30],
    [31, 16],
    [0, 0],
    [1, 1],
    [400, 200],
  ])('%p weeks show %p labels', (n, shown) => {
    expect(weekLabels(series(n))).toHaveLength(shown);
  });

  // 27 labels over 200 pixels lie 200 / 26 ≈ 7.7 apart, and 10 / 7.7 rounds up to 2. A single
  // label or a zero width returns 1 before any division.
  it.each([
    [14, 300, 1],
    [27, 200, 2],
    [27, 100, 3],
    [1, 100, 1],
    [5, 0, 1],
  ])('%p labels over %p pixels: every %p-th is drawn', (count, width, step) => {
    expect(labelStep(count, width)).toBe(step);
  });

  it('keeps the 1st, 3rd, 5th … label when thinning', () => {
    expect(weekLabels(series(31)).slice(0, 3).map((l) => l.text)).toEqual(['wk 1', 'wk 3', 'wk 5']);
  });

  it('the first label shown of each year carries the year, so a year-long axis tells its two ends apart', () => {
    const year = [...[50, 51, 52].map((X) => pt(X, { Year: 2025 })), ...[1, 2, 3].map((X) => pt(X, { Year: 2026 }))];
    expect(shownLabels(weekLabels(year))).toEqual(['wk 50 \u201925', 'wk 51', 'wk 52', 'wk 1 \u201926', 'wk 2', 'wk 3']);
    // Only labels that are drawn count: with every other one drawn, wk 2 is the first of 2026.
    expect(shownLabels(weekLabels(year.slice(1)), 2)).toEqual(['wk 51 \u201925', null, 'wk 1 \u201926', null, 'wk 3']);
    // A point without a year keeps its plain text, with no year mark added.
    expect(shownLabels(weekLabels([pt(5, { Year: null }), pt(6, { Year: null })]))).toEqual(['wk 5', 'wk 6']);
  });
});

describe('bar range', () => {
  // All zeros, or no points, fall back to -1..1, because a range from 0 to 0 would leave the scale
  // no height to spread over.
  it.each([
    ['at most 5 positive and 8 negative', [pt(1, { PositiveEmotions: 5, NegativeEmotions: 2 }), pt(2, { NegativeEmotions: 8 })], [-8, 8]],
    ['all zero', [pt(1), pt(2)], [-1, 1]],
    ['no points', [], [-1, 1]],
  ])('%s', (_case, points, range) => {
    expect(symmetricRange(points)).toEqual(range);
  });

  // Insets of 4 leave 104 down to 4 for the range -4..4, so zero lies at 54 and a full bar is 50
  // high.
  it('lays bars on both sides of a middle zero, 60% of each slot', () => {
    const layout = barLayout([pt(1, { PositiveEmotions: 4 }), pt(2, { NegativeEmotions: 4 })], 108, 108);
    expect(layout.zeroY).toBe(54);
    expect(layout.positive[0]).toMatchObject({ y: 4, height: 50 });
    expect(layout.negative[1]).toMatchObject({ y: 54, height: 50 });
    const slot = layout.positive[1].x - layout.positive[0].x;
    expect(layout.positive[0].width / slot).toBeCloseTo(0.6);
    // The 8 passed to `ticks` is only a hint: steps of 2 from -8 to 8 give nine values.
    expect(barAxisTicks([pt(1, { NegativeEmotions: 8 })])).toEqual([-8, -6, -4, -2, 0, 2, 4, 6, 8]);
  });

  it('each label sits under the middle of its bars', () => {
    const layout = barLayout(Array.from({ length: 13 }, (_, i) => pt(i, { PositiveEmotions: 2 })), 300, 100);
    barCentres(layout).forEach((x, i) => {
      const bar = layout.positive[i];
      expect(x).toBeCloseTo(bar.x + bar.width / 2);
    });
  });
});

describe('reading points and drawing lines', () => {
  // Only an unreadable `X` drops a point. An unreadable `Y` becomes 0, 99 is clamped to 3, and a
  // negative count becomes 0.
  it('drops unreadable points, clamps scores and counts, never yields NaN', () => {
    const points = readTrendPoints([
      { X: 1, Y: 2.5, PositiveEmotions: 3, NegativeEmotions: -2 },
      { X: 'x', Y: 1 },
      null,
      { X: 2, Y: 'NaN' },
      { X: 3, Y: 99, PositiveEmotions: 1e308 },
    ]);
    expect(points.map((p) => [p.X, p.Y, p.PositiveEmotions, p.NegativeEmotions])).toEqual([
      [1, 2.5, 3, 0],
      [2, 0, 0, 0],
      [3, 3, 1e308, 0],
    ]);
    expect(readTrendPoints('<html>')).toEqual([]);
    // A week without notes is told by its note count, else by its emotion counts.
    const weeks = readTrendPoints([
      { X: 1, Y: 0, Notes: 0, PositiveEmotions: 0, NegativeEmotions: 0 },
      { X: 2, Y: 0, Notes: 2, PositiveEmotions: 3, NegativeEmotions: 3 },
      { X: 3, Y: 0, PositiveEmotions: 0, NegativeEmotions: 0 },
      { X: 4, Y: 1 },
      // A team point the service withholds keeps its place with no values: a gap, not a 0.
      { X: 5, XLabel: '2026-W05', Y: null, Notes: null, PositiveEmotions: null, NegativeEmotions: null },
    ]);
    // The last point is a gap because null counts are not undefined: they are counted as 0,
    // whereas the fourth point, lacking the fields altogether, is drawn.
    expect(weeks.map((p) => p.hasNotes)).toEqual([false, true, false, true, false]);
    expect(readTrendPoints(null)).toEqual([]);
  });

  // Counts 0 and 1 matter most: the spacing divides by the count minus one, so a single point is
  // centred instead.
  it.each([0, 1, 2, 400])('a line of %p points has a finite path', (n) => {
    const path = linePath(Array.from({ length: n }, (_, i) => pt(i, { Y: (i % 7) - 3 })), 300, 150, { top: 4, bottom: 4, left: 10, right: 4 });
    expect(path).not.toMatch(/NaN|Infinity/);
    if (n > 0) expect(path).toMatch(/^M/);
  });

  it('a line of weeks at the top and bottom of the range stays inside the chart', () => {
    const insets = { top: 4, bottom: 4, left: 10, right: 4 };
    const ys = [0, 3, 3, 0, 3, -3, -3, 2, 3, -1];
    const path = linePath(ys.map((Y, i) => pt(i, { Y })), 300, 150, insets);
    const numbers = (path.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
    // Numbers alternate x and y, so the odd places are the heights. They include the curve's
    // control points, hence more of them than weeks.
    const pathYs = numbers.filter((_, i) => i % 2 === 1);
    expect(pathYs.length).toBeGreaterThan(ys.length);
    for (const y of pathYs) {
      expect(y).toBeGreaterThanOrEqual(insets.top - 1e-6);
      expect(y).toBeLessThanOrEqual(150 - insets.bottom + 1e-6);
    }
  });

  it('weeks without notes break the line instead of drawing a balanced week; a week alone is a dash', () => {
    const insets = { top: 0, bottom: 0, left: 0, right: 0 };
    // A balanced week (score 0 from notes) is a point; an empty one is not.
    const series = [pt(1, { Y: 1 }), pt(2, { Y: 0 }), pt(3, { Y: 0, hasNotes: false }), pt(4, { Y: 2 }), pt(5, { Y: 0, hasNotes: false }), pt(6, { Y: -1 }), pt(7, { Y: -2 })];
    // Seven points over 600 pixels lie 100 apart. Weeks 1–2, 4 and 6–7 form three pieces, each
    // opened by its own `M`.
    const path = linePath(series, 600, 60, insets);
    const moves = path.match(/M[^M]*/g) ?? [];
    expect(moves).toHaveLength(3);
    const xsOf = (part: string) => (part.match(/-?\d+(\.\d+)?/g) ?? []).map(Number).filter((_, i) => i % 2 === 0);
    // Each piece keeps its weeks' places on the axis: 100 px per week.
    expect(Math.min(...xsOf(moves[0] ?? ''))).toBeCloseTo(0);
    expect(Math.max(...xsOf(moves[0] ?? ''))).toBeCloseTo(100);
    // Week 4 is at index 3, so x is 300, and the dash reaches 3 pixels to either side.
    expect(xsOf(moves[1] ?? '')).toEqual([297, 303]);
    expect(Math.min(...xsOf(moves[2] ?? ''))).toBeCloseTo(500);
    expect(linePath([pt(1, { hasNotes: false }), pt(2, { hasNotes: false })], 300, 60, insets)).toBe('');
  });

  it('a zero-size chart draws nothing', () => {
    expect(linePath([pt(1), pt(2)], 0, 100, { top: 0, bottom: 0, left: 0, right: 0 })).toBe('');
  });

  it('the axis runs over the whole numbers -3 to 3', () => {
    expect(lineAxisTicks()).toEqual([-3, -2, -1, 0, 1, 2, 3]);
  });

  // The flag decides the form, not the input's shape; null in record form gives undefined instead
  // of throwing.
  it('takes UserTrend of a record, or the list itself for a target user', () => {
    expect(trendSource({ UserTrend: [1] }, false)).toEqual([1]);
    expect(trendSource([1], true)).toEqual([1]);
    expect(trendSource(null, false)).toBeUndefined();
  });
});
