// The word-emotion lexicon as a table. Heavy: load it with a dynamic import() where it is used.
import { LEXICON_ROWS } from './emotionLexiconData';
import type { EmotionFlags } from './wordEmotionAnalysis';

// The analysis's FLAG_COUNT, copied: importing the value would put the analysis and the stemmer
// in a file shared by this chunk and the screens' chunk, which the web build loads at start.
const FLAG_COUNT = 10;

function decodeFlags(code: string): EmotionFlags {
  const bits = parseInt(code, 36);
  const flags: number[] = [];
  for (let column = 0; column < FLAG_COUNT; column++) flags.push((bits >> column) & 1);
  return Object.freeze(flags);
}

function parseRows(rows: string): ReadonlyMap<string, EmotionFlags> {
  const table = new Map<string, EmotionFlags>();
  const parts = rows.split(' ');
  for (let i = 0; i + 1 < parts.length; i += 2) table.set(parts[i], decodeFlags(parts[i + 1]));
  return table;
}

/** Word → flags, in the lexicon's fixed row order (the order decides ties in the stem index). */
export const EmotionLexicon: ReadonlyMap<string, EmotionFlags> = parseRows(LEXICON_ROWS);
