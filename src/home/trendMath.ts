// The trend graphs' arithmetic: reading the service's points, the half-week
// split, the week labels, the bar range and the drawn geometry. Every number
// that leaves this module is finite.
import { scaleBand, scaleLinear } from 'd3-scale';
import { curveMonotoneX, line } from 'd3-shape';

export interface TrendPoint {
  X: number;
  XLabel: string;
  Y: number;
  Year: number | null;
  PositiveEmotions: number;
  NegativeEmotions: number;
}

export const TREND_MIN = -3;
export const TREND_MAX = 3;
export const MAX_FULL_LABELS = 30;

function finite(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function count(value: unknown): number {
  const n = finite(value);
  return n !== undefined && n > 0 ? n : 0;
}

/** The readable points of a list; anything else (a record, null, text) has none. */
export function readTrendPoints(list: unknown): TrendPoint[] {
  if (!Array.isArray(list)) return [];
  const points: TrendPoint[] = [];
  for (const raw of list) {
    if (typeof raw !== 'object' || raw === null) continue;
    const p = raw as Record<string, unknown>;
    const x = finite(p.X);
    if (x === undefined) continue;
    const y = finite(p.Y) ?? 0;
    points.push({
      X: x,
      XLabel: typeof p.XLabel === 'string' ? p.XLabel : '',
      Y: Math.min(TREND_MAX, Math.max(TREND_MIN, y)),
      Year: finite(p.Year) ?? null,
      PositiveEmotions: count(p.PositiveEmotions),
      NegativeEmotions: count(p.NegativeEmotions),
    });
  }
  return points;
}

/** `UserTrend` of a record, or the list itself for a target user. */
export function trendSource(input: unknown, listForm: boolean): unknown {
  if (listForm) return input;
  return typeof input === 'object' && input !== null ? (input as { UserTrend?: unknown }).UserTrend : undefined;
}

export interface HalfWeekSeries {
  first: TrendPoint[];
  second: TrendPoint[];
}

/**
 * Splits half-week points into first and second halves. A second half has a
 * fractional `X` or repeats the `X` of a first half of the same year: in a
 * year-long window the same week number occurs in two years.
 */
export function splitHalfWeeks(points: TrendPoint[]): HalfWeekSeries {
  const first: TrendPoint[] = [];
  const second: TrendPoint[] = [];
  const seen = new Set<string>();
  for (const point of points) {
    const key = `${point.Year ?? ''}:${point.X}`;
    if (!Number.isInteger(point.X) || seen.has(key)) {
      second.push({ ...point, X: Math.floor(point.X) });
    } else {
      seen.add(key);
      first.push({ ...point });
    }
  }
  if (first.length > 0 && second.length > 0 && first[0].X !== second[0].X) {
    const lead = first[0];
    second.unshift({ X: lead.X, XLabel: lead.XLabel, Year: lead.Year, Y: 0, PositiveEmotions: 0, NegativeEmotions: 0 });
  }
  return { first, second };
}

/** "wk N" per point; above 30 labels only every other one is kept. */
export function weekLabels(points: TrendPoint[], roundUp = false): string[] {
  const labels = points.map((p) => `wk ${roundUp ? Math.ceil(p.X) : p.X}`);
  return labels.length > MAX_FULL_LABELS ? labels.filter((_, i) => i % 2 === 0) : labels;
}

/** Turned labels need about this much room side by side. */
export const MIN_LABEL_GAP = 10;

/**
 * Every how many labels one is drawn so that neighbours do not overlap: 1 when
 * they fit, else the smallest step that leaves `MIN_LABEL_GAP` between them.
 */
export function labelStep(count: number, width: number, gap = MIN_LABEL_GAP): number {
  if (count <= 1 || !(width > 0)) return 1;
  const spacing = width / (count - 1);
  return spacing >= gap ? 1 : Math.ceil(gap / spacing);
}

/** Both bar charts share −max..+max so that zero is in the middle; all zeros give −1..+1. */
export function symmetricRange(points: TrendPoint[]): [number, number] {
  let top = 0;
  for (const p of points) top = Math.max(top, p.PositiveEmotions, p.NegativeEmotions);
  return top > 0 ? [-top, top] : [-1, 1];
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Smooth path of a series spread over the whole inner width by its own count.
 * A natural spline swings past a run of ±3 weeks and is cut off at the chart's
 * edge; the monotone curve is as smooth and stays between its points.
 */
export function linePath(points: TrendPoint[], width: number, height: number, insets: Insets): string {
  if (points.length === 0 || !(width > 0) || !(height > 0)) return '';
  const y = scaleLinear().domain([TREND_MIN, TREND_MAX]).range([height - insets.bottom, insets.top]);
  const innerWidth = Math.max(0, width - insets.left - insets.right);
  const step = points.length > 1 ? innerWidth / (points.length - 1) : 0;
  const xy = points.map((p, i): [number, number] => [
    points.length > 1 ? insets.left + i * step : insets.left + innerWidth / 2,
    y(p.Y),
  ]);
  // A lone point still shows, as a short flat stroke.
  if (xy.length === 1) xy.push([xy[0][0] + 0.01, xy[0][1]]);
  return line().curve(curveMonotoneX)(xy) ?? '';
}

/** Horizontal grid positions of the fixed −3..+3 range: the whole numbers. */
export function lineGridRows(height: number, insets: Insets): number[] {
  const y = scaleLinear().domain([TREND_MIN, TREND_MAX]).range([height - insets.bottom, insets.top]);
  return y.ticks(6).map((t) => y(t));
}

export function lineAxisTicks(): number[] {
  return scaleLinear().domain([TREND_MIN, TREND_MAX]).ticks(6);
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BarLayout {
  positive: Bar[];
  negative: Bar[];
  /** Where each horizontal grid line lies, top to bottom order of ticks. */
  gridRows: number[];
  zeroY: number;
}

export const BAR_INSETS: Insets = { top: 4, bottom: 4, left: 4, right: 4 };

/** Bars take 60% of their slot; positive bars rise from zero, negative bars hang from it. */
export function barLayout(points: TrendPoint[], width: number, height: number, insets = BAR_INSETS): BarLayout {
  const [low, high] = symmetricRange(points);
  const y = scaleLinear().domain([low, high]).range([height - insets.bottom, insets.top]);
  const band = scaleBand<number>()
    .domain(points.map((_, i) => i))
    .range([insets.left, Math.max(insets.left, width - insets.right)])
    .paddingInner(0.4)
    .paddingOuter(0.2);
  const zeroY = y(0);
  const positive: Bar[] = [];
  const negative: Bar[] = [];
  points.forEach((p, i) => {
    const x = band(i) ?? 0;
    const w = band.bandwidth();
    positive.push({ x, width: w, y: y(p.PositiveEmotions), height: zeroY - y(p.PositiveEmotions) });
    negative.push({ x, width: w, y: zeroY, height: y(-p.NegativeEmotions) - zeroY });
  });
  return { positive, negative, gridRows: y.ticks(8).map((t) => y(t)), zeroY };
}

export function barAxisTicks(points: TrendPoint[]): number[] {
  const [low, high] = symmetricRange(points);
  return scaleLinear().domain([low, high]).ticks(8);
}
