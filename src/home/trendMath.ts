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
  /** False for a week without notes: the service sends it with a score of 0, which means nothing. */
  hasNotes: boolean;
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
      hasNotes: hasNotes(p),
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

/** By the week's note count when the service sends it, else by its emotion counts; a point with neither is drawn. */
function hasNotes(p: Record<string, unknown>): boolean {
  const notes = finite(p.Notes);
  if (notes !== undefined) return notes > 0;
  if (p.PositiveEmotions === undefined && p.NegativeEmotions === undefined) return true;
  return count(p.PositiveEmotions) + count(p.NegativeEmotions) > 0;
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
    // It only lines the halves up: a half without notes, drawn as a gap like any other.
    second.unshift({
      X: lead.X,
      XLabel: lead.XLabel,
      Year: lead.Year,
      Y: 0,
      PositiveEmotions: 0,
      NegativeEmotions: 0,
      hasNotes: false,
    });
  }
  return { first, second };
}

export interface WeekLabel {
  text: string;
  year: number | null;
}

/** "wk N" per point; above 30 labels only every other one is kept. */
export function weekLabels(points: TrendPoint[], roundUp = false): WeekLabel[] {
  const labels = points.map((p) => ({ text: `wk ${roundUp ? Math.ceil(p.X) : p.X}`, year: p.Year }));
  return labels.length > MAX_FULL_LABELS ? labels.filter((_, i) => i % 2 === 0) : labels;
}

/**
 * The texts drawn when every `step`-th label is shown (null for the others). The first label
 * shown of each year carries the year, so a year-long axis does not read "wk 52" at both ends.
 */
export function shownLabels(labels: WeekLabel[], step = 1): (string | null)[] {
  let lastYear: number | null = null;
  return labels.map((label, i) => {
    if (i % step !== 0) return null;
    if (label.year === null || label.year === lastYear) return label.text;
    lastYear = label.year;
    return `${label.text} \u2019${String(label.year).slice(-2)}`;
  });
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
 * edge; the monotone curve is as smooth and stays between its points. Weeks
 * without notes keep their place on the axis but get no point: the line breaks
 * there, and a week alone between two gaps is a short dash.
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
  const runs: [number, number][][] = [];
  let run: [number, number][] = [];
  points.forEach((p, i) => {
    if (p.hasNotes) run.push(xy[i]);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  });
  if (run.length > 0) runs.push(run);
  return runs
    .map((r) => (r.length === 1 ? `M${r[0][0] - LONE_HALF},${r[0][1]}L${r[0][0] + LONE_HALF},${r[0][1]}` : (line().curve(curveMonotoneX)(r) ?? '')))
    .join('');
}

const LONE_HALF = 3;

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

/** Where each bar's middle lies, for the label under it. */
export function barCentres(layout: BarLayout): number[] {
  return layout.positive.map((bar) => bar.x + bar.width / 2);
}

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
