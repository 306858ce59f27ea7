// Word-emotion analysis of a 3,000-character note: one draw with the stem index built
// once and kept, against one draw that rebuilds the index first (the literal algorithm).
// Run: node --import tsx bench/wordEmotion.bench.ts  [--runs 200]
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { EmotionLexicon } from '../src/notes/emotionLexicon.ts';
import { analyseContent, buildStemIndex, keptMatcher, matchWord } from '../src/notes/wordEmotionAnalysis.ts';
import { noteContent } from '../server/db/format.ts';
import { NEGATIVE_LINES, POSITIVE_LINES } from '../server/db/seedData.ts';

const { values } = parseArgs({ options: { runs: { type: 'string' } } });
const RUNS = Number(values.runs ?? 200);
const GOAL = 50;

// A note of the app's own layout, its three explanations grown to reach 3,000 characters.
const lines = [...POSITIVE_LINES, ...NEGATIVE_LINES];
const texts = ['', '', ''];
for (let i = 0; texts.join('').length < 2_950; i++) texts[i % 3] += `${lines[i % lines.length]} `;
const note = noteContent(['Proud', 'Worried', 'Grateful'], texts, 'Maya Lindqvist').slice(0, 3_000);

function perDraw(draw: () => string, runs: number): number {
  for (let i = 0; i < Math.min(20, runs); i++) draw(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) draw();
  return (performance.now() - start) / runs;
}

const kept = keptMatcher(EmotionLexicon);
const literal = () => analyseContent(note, matchWord(EmotionLexicon, buildStemIndex(EmotionLexicon)));
const keptReport = analyseContent(note, kept);
const literalReport = literal();
if (keptReport !== literalReport) throw new Error('Kept index and per-draw index disagree');

// Interleaved rounds, so both sides see the same machine load.
let keptMs = 0;
let literalMs = 0;
const ROUNDS = 5;
for (let round = 0; round < ROUNDS; round++) {
  keptMs += perDraw(() => analyseContent(note, kept), RUNS * 20) / ROUNDS;
  literalMs += perDraw(literal, RUNS) / ROUNDS;
}
const ratio = literalMs / keptMs;
console.log(
  `note: ${note.length} characters, lexicon: ${EmotionLexicon.size} words, index: ${buildStemIndex(EmotionLexicon).size} stems`,
);
console.log(`per draw, index rebuilt (literal): ${literalMs.toFixed(3)} ms`);
console.log(`per draw, index kept:              ${keptMs.toFixed(4)} ms`);
console.log(`ratio: ${ratio.toFixed(1)}× (goal ≥ ${GOAL}×) ${ratio >= GOAL ? 'OK' : 'BELOW GOAL'}`);
if (ratio < GOAL) process.exitCode = 1;
