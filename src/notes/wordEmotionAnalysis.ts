// Word-emotion report of a note's text: tokenise, match words (directly or by
// Porter stem) against the lexicon, and lay out the shares. Pure; the lexicon is
// passed in so that the module that holds it can be loaded on demand.
import { stemmer } from 'stemmer';

/** Ten 0/1 flags: anger, anticipation, disgust, fear, joy, negative, positive, sadness, surprise, trust. */
export type EmotionFlags = readonly number[];

export const FLAG_COUNT = 10;

export type Lexicon = ReadonlyMap<string, EmotionFlags>;
export type StemIndex = ReadonlyMap<string, EmotionFlags>;

export const STOP_WORDS: ReadonlySet<string> = new Set(['mind', 'of', 'feel']);

const NEGATIVE = 5;
const POSITIVE = 6;

// Display order of the eight emotions, their label with its tab padding, and the average share.
const EMOTION_LINES: readonly { column: number; label: string; average: number }[] = [
  { column: 0, label: 'Anger: \t\t\t', average: 0.08234961 },
  { column: 1, label: 'Anticipation: \t', average: 0.21810306 },
  { column: 2, label: 'Disgust: \t\t', average: 0.05744441 },
  { column: 3, label: 'Fear: \t\t\t', average: 0.103637 },
  { column: 4, label: 'Joy: \t\t\t', average: 0.14276957 },
  { column: 7, label: 'Sadness: \t\t', average: 0.10254759 },
  { column: 8, label: 'Surprise: \t\t', average: 0.09003239 },
  { column: 9, label: 'Trust: \t\t\t', average: 0.20311636 },
];

/** Lower-cased runs of ASCII letters, stop words removed ("don't" → don, t). */
export function tokenise(content: string): string[] {
  return content
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((word) => word !== '' && !STOP_WORDS.has(word));
}

/** Stem → flags; of two words with one stem the later row wins. */
export function buildStemIndex(lexicon: Lexicon): StemIndex {
  const index = new Map<string, EmotionFlags>();
  for (const [word, flags] of lexicon) index.set(stemmer(word), flags);
  return index;
}

/** The flags a word adds to the sums, or nothing when it is not matched. */
export type WordMatcher = (word: string) => EmotionFlags | undefined;

/** The lexicon's own row first, else the stem index's entry for the word's stem. */
export function matchWord(lexicon: Lexicon, stemIndex: StemIndex): WordMatcher {
  return (word) => lexicon.get(word) ?? stemIndex.get(stemmer(word));
}

const KEPT_WORDS_LIMIT = 50_000;

/**
 * A matcher over an index built here once. The lexicon never changes, so a word's match
 * never does either: answers are remembered too (forgotten all at once past a bound).
 */
export function keptMatcher(lexicon: Lexicon): WordMatcher {
  const match = matchWord(lexicon, buildStemIndex(lexicon));
  const known = new Map<string, EmotionFlags | null>();
  return (word) => {
    const seen = known.get(word);
    if (seen !== undefined) return seen ?? undefined;
    const flags = match(word);
    if (known.size >= KEPT_WORDS_LIMIT) known.clear();
    known.set(word, flags ?? null);
    return flags;
  };
}

export interface WordEmotionCounts {
  wordCount: number;
  matchedCount: number;
  /** One running sum per lexicon column. */
  sums: number[];
}

export function countEmotions(content: string, match: WordMatcher): WordEmotionCounts {
  const words = tokenise(content);
  const sums: number[] = new Array(FLAG_COUNT).fill(0);
  let matchedCount = 0;
  for (const word of words) {
    const flags = match(word);
    if (!flags) continue;
    matchedCount += 1;
    for (let column = 0; column < FLAG_COUNT; column++) sums[column] += flags[column];
  }
  return { wordCount: words.length, matchedCount, sums };
}

/** Percentage with at most two decimals, rounded half up; a quotient without a value (0/0) is 0. */
export function emotionShare(part: number, total: number): number {
  const share = Math.round((part / total) * 10000) / 100;
  return Number.isFinite(share) ? share : 0;
}

/** Whole percentage, rounded half up after the division by 100 (57/200 gives 28). */
export function sentimentShare(part: number, total: number): number {
  const share = Math.round(((part / total) * 10000) / 100);
  return Number.isFinite(share) ? share : 0;
}

/** Shortest form: 0, 9, 12.5, 28.57. */
export const formatShare = (value: number): string => String(value);

/** One emotion's row: its name, its share of the note and the average share, both in percent. */
export interface EmotionRow {
  name: string;
  share: number;
  average: number;
}

/** What the report says, as figures; `formatReport` lays the same out as text. */
export interface ReportFigures {
  wordCount: number;
  matchedCount: number;
  emotions: EmotionRow[];
  sentiment: { name: 'Negative' | 'Positive'; share: number }[];
}

export function reportFigures({ wordCount, matchedCount, sums }: WordEmotionCounts): ReportFigures {
  const total = EMOTION_LINES.reduce((sum, line) => sum + sums[line.column], 0);
  const sentimentTotal = sums[NEGATIVE] + sums[POSITIVE];
  return {
    wordCount,
    matchedCount,
    emotions: EMOTION_LINES.map(({ column, label, average }) => ({
      name: label.replace(/:.*$/s, ''),
      share: emotionShare(sums[column], total),
      average: emotionShare(average, 1),
    })),
    sentiment: [
      { name: 'Negative', share: sentimentShare(sums[NEGATIVE], sentimentTotal) },
      { name: 'Positive', share: sentimentShare(sums[POSITIVE], sentimentTotal) },
    ],
  };
}

export function formatReport(counts: WordEmotionCounts): string {
  const figures = reportFigures(counts);
  const lines = [
    `Word Count: \t ${figures.wordCount} `,
    `Matched Word Count: \t ${figures.matchedCount} `,
    '',
    'Emotional Makeup:',
    ...figures.emotions.map(
      ({ share, average }, i) => `${EMOTION_LINES[i].label}${formatShare(share)}% (avg ${formatShare(average)}%)`,
    ),
    '',
    'Sentiment Makeup:',
    ...figures.sentiment.map(({ name, share }) => `${name}: \t${formatShare(share)}%`),
  ];
  return `\n\n${lines.map((line) => `${line}\n`).join('')}`;
}

// The signature and the app's line that end every note the app sends; they are not the writer's words.
const SIGN_OFF = /(\n*[ \t]*-[ \t][^\n]*)?\n+Sent via Ilvora App \([^\n]*\)\s*$/;

/** The note's text without its signature and "Sent via Ilvora App (…)" line. */
export function writersWords(content: string): string {
  return content.replace(SIGN_OFF, '');
}

/** The report text that follows the content; the sign-off is left out of the count. */
export function analyseContent(content: string, match: WordMatcher): string {
  return formatReport(countEmotions(writersWords(content), match));
}

/** The report's text and figures together. */
export function analyseContentFigures(content: string, match: WordMatcher): { text: string; figures: ReportFigures } {
  const counts = countEmotions(writersWords(content), match);
  return { text: formatReport(counts), figures: reportFigures(counts) };
}
