// The home widgets' arithmetic and texts, apart from the trend graphs
// (trendMath.ts). Inputs are service answers as stored, so every field is checked.
import { colors } from '../theme/colors';
import { isRecord } from '../core/isRecord';

export function finiteNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function nonNegative(value: unknown): number {
  const n = finiteNumber(value);
  return n !== undefined && n > 0 ? n : 0;
}

/** Nearest whole number, halves upward (−0.5 → 0, 2.5 → 3). */
export function roundHalfUp(x: number): number {
  const r = Math.floor(x + 0.5);
  return r === 0 ? 0 : r;
}

/** Shortest decimal text of a number already rounded to its places (25, 33.3, -1.06). */
function decimalText(scaled: number, divisor: number): string {
  const value = scaled / divisor;
  return String(value === 0 ? 0 : value);
}

/** `scaled` parts of a whole; 0 when there is no whole. */
function share(part: number, whole: number, scale: number): number {
  if (!(whole > 0)) return 0;
  const r = roundHalfUp((part * scale) / whole);
  return Number.isFinite(r) ? r : 0;
}

// --- Titles ---------------------------------------------------------------

export function targetFirstName(targetUser: unknown): string | undefined {
  if (!isRecord(targetUser)) return undefined;
  const name = targetUser.FirstName;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** "YOUR TOP EMOTIONS", or "ANNA'S TOP EMOTIONS" for a named target user. */
export function possessiveTitle(targetUser: unknown, rest: string): string {
  const name = targetFirstName(targetUser);
  return `${name ? `${name.toUpperCase()}'S` : 'YOUR'} ${rest}`;
}

// --- Top emotions ---------------------------------------------------------

export interface TopEmotionLine {
  position: number;
  name: string;
  fontSize: number;
}

const TOP_EMOTION_SIZES = [30, 20, 15];

/** The service's first three entries, in its order; null when there is no list. */
export function topEmotionLines(list: unknown): TopEmotionLine[] | null {
  if (!Array.isArray(list)) return null;
  return list.slice(0, 3).map((entry, i) => {
    const name = isRecord(entry) ? entry.EmotionName : undefined;
    return {
      position: i + 1,
      name: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '',
      fontSize: TOP_EMOTION_SIZES[i],
    };
  });
}

// --- Emotion types --------------------------------------------------------

export const UMBRELLA_TYPES = [
  { name: 'Joy', portion: '26.7%', intensity: '1.2' },
  { name: 'In the Flow', portion: '20.3%', intensity: '1.01' },
  { name: 'Anxious', portion: '28.8%', intensity: '-1.06' },
  { name: 'Angry', portion: '6.1%', intensity: '1.12' },
  { name: 'Sad', portion: '14.1%', intensity: '-1.13' },
  { name: 'Embarrassed', portion: '3.9%', intensity: '-1.14' },
] as const;

export interface UmbrellaRow {
  name: string;
  portion: string;
  intensity: string;
  benchmarkPortion: string;
  benchmarkIntensity: string;
}

export interface UmbrellaTables {
  rows: UmbrellaRow[];
  /** Shares of the levels −2, −1, +1, +2. */
  levels: string[];
}

export const LEVEL_LABELS = ['Level -2', 'Level -1', 'Level  1', 'Level  2'];

/** null when there is nothing to show (no answer at all). */
export function umbrellaTables(stats: unknown): UmbrellaTables | null {
  if (stats === undefined || stats === null) return null;
  const entries = Array.isArray(stats) ? stats : [];
  let total = 0;
  const levelSums = [0, 0, 0, 0];
  const byName = new Map<string, { total: number; intensity: number }>();
  for (const entry of entries) {
    if (!isRecord(entry) || entry.UmbrellaType !== 'gk') continue;
    const emotions = nonNegative(entry.TotalEmotions);
    total += emotions;
    levelSums[0] += nonNegative(entry.IntensityCountNeg2);
    levelSums[1] += nonNegative(entry.IntensityCountNeg1);
    levelSums[2] += nonNegative(entry.IntensityCountPos1);
    levelSums[3] += nonNegative(entry.IntensityCountPos2);
    // Names outside the six still count toward the total; a repeated name keeps its first entry.
    const name = typeof entry.UmbrellaName === 'string' ? entry.UmbrellaName : '';
    // An average of the levels −2..+2 lies between them.
    const intensity = Math.min(2, Math.max(-2, finiteNumber(entry.AvgIntensity) ?? 0));
    if (!byName.has(name)) byName.set(name, { total: emotions, intensity });
  }
  const rows = UMBRELLA_TYPES.map((type) => {
    const entry = byName.get(type.name) ?? { total: 0, intensity: 0 };
    return {
      name: type.name,
      portion: `${decimalText(share(entry.total, total, 1000), 10)}%`,
      intensity: decimalText(roundHalfUp(entry.intensity * 100), 100),
      benchmarkPortion: type.portion,
      benchmarkIntensity: type.intensity,
    };
  });
  const levelTotal = levelSums.reduce((a, b) => a + b, 0);
  const levels = levelSums.map((sum) => `${decimalText(share(sum, levelTotal, 10000), 100)}%`);
  return { rows, levels };
}

// --- Emotion ratio --------------------------------------------------------

export interface RatioFigures {
  positiveShare?: number;
  negativeShare?: number;
  positiveCount: number;
  negativeCount: number;
}

/** null while there is no record; a share is undefined when the record lacks it. */
export function ratioFigures(record: unknown): RatioFigures | null {
  if (!isRecord(record)) return null;
  const pos = finiteNumber(record.PositiveEmotionsRatio);
  const neg = finiteNumber(record.NegativeEmotionsRatio);
  return {
    positiveShare: pos === undefined ? undefined : pos / 100,
    negativeShare: neg === undefined ? undefined : neg / 100,
    positiveCount: nonNegative(record.PositiveEmotions),
    negativeCount: nonNegative(record.NegativeEmotions),
  };
}

/** The figure a share is drawn as: share × 100, whole, halves up; a dash when unknown. */
export function percentFigure(share: number | null | undefined): string {
  // A share outside 0..1 is no percentage at all.
  if (share === undefined || share === null || !(share >= 0 && share <= 1)) return '–';
  return String(roundHalfUp(share * 100));
}

export const BALANCE_POSITIVE =
  'Your emotional balance is exceedingly positive. Are you holding yourself to high enough expectations?';
export const BALANCE_NEGATIVE =
  'Your emotional balance is exceedingly negative. Make sure you’re using your support system!';
export const BALANCE_EVEN = 'Your emotions are very balanced. Keep it up!';

export function balanceSentence(positiveShare: number | undefined): string | null {
  if (positiveShare === undefined || !(positiveShare >= 0 && positiveShare <= 1)) return null;
  if (positiveShare > 0.6) return BALANCE_POSITIVE;
  if (positiveShare < 0.4) return BALANCE_NEGATIVE;
  return BALANCE_EVEN;
}

// --- Unlock rule ----------------------------------------------------------

/** Fewer than three notes (nine emotions) in the period lock the analytics. */
export function isStatsLocked(ratioRecord: unknown): boolean {
  if (ratioRecord === undefined || ratioRecord === null) return true;
  if (!isRecord(ratioRecord)) return false;
  const total = finiteNumber(ratioRecord.TotalEmotions);
  if (total === undefined) return false;
  return total / 3 < 3;
}

// --- Writing statistics ---------------------------------------------------

export interface TextPart {
  text: string;
  bold?: boolean;
}

export interface WritingStats {
  count: number;
  color: string;
  parts: TextPart[];
}

export const WRITING_GOOD = colors.green;
export const WRITING_BELOW_COMPANY = colors.CRIMSON;
export const WRITING_BELOW_GOAL = '#E79F3C';

/** Two notes a week over the period. */
export function recommendedCount(days: number): number {
  return 2 * roundHalfUp(days / 7);
}

/** null when the block is hidden: no record, or no (or a zero) `Threshold`. */
export function writingStats(userStats: unknown, days: number): WritingStats | null {
  if (!isRecord(userStats)) return null;
  const threshold = finiteNumber(userStats.Threshold);
  if (threshold === undefined || threshold === 0) return null;
  const count = Math.round(nonNegative(userStats.Count));
  // The service leaves the company average out where too few others wrote to keep it private.
  const companyAverage = finiteNumber(userStats.OrgAvg);
  const average = companyAverage === undefined ? undefined : Math.ceil(Math.max(0, companyAverage));
  if (count >= recommendedCount(days)) {
    return {
      count,
      color: WRITING_GOOD,
      parts: [
        { text: 'Good Job! You wrote ' },
        { text: `${count} ILVs in past ${days} days. `, bold: true },
        { text: 'Keep up the healthy ritual of writing ' },
        { text: '2 ILVs every week ', bold: true },
      ],
    };
  }
  if (average === undefined) {
    return {
      count,
      color: WRITING_BELOW_GOAL,
      parts: [
        { text: 'You wrote ' },
        { text: `${count} ILVs in past ${days} days. `, bold: true },
        { text: 'We recommend writing ' },
        { text: '2 ILVs every week ', bold: true },
        { text: 'to build a healthy ritual. ' },
      ],
    };
  }
  return {
    count,
    color: count < average ? WRITING_BELOW_COMPANY : WRITING_BELOW_GOAL,
    parts: [
      { text: 'You wrote ' },
      { text: `${count} ILVs in past ${days} days `, bold: true },
      { text: 'compared to an average of ' },
      { text: `${average} ILVs in your company. `, bold: true },
      { text: 'We recommend writing ' },
      { text: '2 ILVs every week ', bold: true },
      { text: 'to build a healthy ritual. ' },
    ],
  };
}

// --- Mentees --------------------------------------------------------------

export interface MenteeEntry {
  UserId: string;
  FirstName: string;
  LastName: string;
  ImageUrl?: string;
  fullName: string;
  team: string;
  record: Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const hasUserId = (m: Record<string, unknown>) => typeof m.UserId === 'string' && m.UserId !== '';

/**
 * The mentee records of the answer that can be opened, in its order: one without a user id
 * has no screen to open, so it is no mentee to show.
 */
export function menteeEntries(list: unknown): MenteeEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).filter(hasUserId).map((m) => {
    const firstName = text(m.FirstName);
    const lastName = text(m.LastName);
    const team = Array.isArray(m.Team) && m.Team.length > 0 ? text(m.Team[0]) : '';
    return {
      UserId: m.UserId as string,
      FirstName: firstName,
      LastName: lastName,
      ImageUrl: typeof m.ImageUrl === 'string' ? m.ImageUrl : undefined,
      fullName: `${firstName} ${lastName}`,
      team,
      record: m,
    };
  });
}
