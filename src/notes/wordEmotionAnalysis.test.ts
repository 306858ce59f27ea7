/*
 * Checks the word-emotion report from splitting the text to the printed shares, using the real
 * lexicon and the `stemmer` package. Most matching tests go through one shared `kept` matcher,
 * whose remembered answers carry over from test to test; that does no harm as long as the lexicon
 * stays unchanged. The last part compares this matcher with one whose index is built afresh for
 * each text. Expected sums are written as ten numbers in the lexicon's column order, so a change
 * of that order breaks them throughout.
 */
import { stemmer } from 'stemmer';

import { COMPANIES, CATALOGUE, NEGATIVE_LINES, POSITIVE_LINES } from '../../server/db/seedData';
import { noteContent } from '../../server/db/format';
import { EmotionLexicon } from './emotionLexicon';
import {
  analyseContent,
  buildStemIndex,
  countEmotions,
  emotionShare,
  formatReport,
  writersWords,
  keptMatcher,
  matchWord,
  sentimentShare,
  tokenise,
} from './wordEmotionAnalysis';

/**
 * A separate index for looking up stems directly; `keptMatcher` builds its own from the same
 * lexicon.
 */
const stemIndex = buildStemIndex(EmotionLexicon);
const kept = keptMatcher(EmotionLexicon);
const count = (content: string) => countEmotions(content, kept);
// anger, anticipation, disgust, fear, joy, negative, positive, sadness, surprise, trust
const sums = (...flags: number[]) => flags;

describe('lexicon', () => {
  it('holds the associated words, the twelve tuned words first, with their flags', () => {
    expect(EmotionLexicon.size).toBe(6468);
    // A Map gives its keys in the order they were inserted, so this fixes the row order. The order
    // matters because the later of two words with one stem wins in the stem index.
    expect([...EmotionLexicon.keys()].slice(0, 13)).toEqual([
      'time',
      'feeling',
      'good',
      'team',
      'working',
      'excited',
      'worried',
      'anxious',
      'grateful',
      'forward',
      'long',
      'start',
      'abacus',
    ]);
    expect(EmotionLexicon.get('time')).toEqual(sums(0, 1, 0, 0, 0, 0, 0, 0, 0, 0));
    expect(EmotionLexicon.get('team')).toEqual(sums(0, 0, 0, 0, 0, 0, 0, 0, 0, 1));
    expect(EmotionLexicon.get('good')).toEqual(sums(0, 1, 0, 0, 1, 0, 1, 0, 1, 1));
    expect(EmotionLexicon.get('worried')).toEqual(sums(0, 0, 0, 0, 0, 1, 0, 1, 0, 0));
    expect(EmotionLexicon.get('anxious')).toEqual(sums(0, 1, 0, 1, 0, 1, 0, 0, 0, 0));
    expect(EmotionLexicon.get('feeling')).toEqual(new Array(10).fill(1));
    expect(EmotionLexicon.get('treat')).toEqual(new Array(10).fill(1));
    expect(EmotionLexicon.has('aback')).toBe(false); // no association
    // A row of zeros would raise the matched count without adding to any share.
    for (const flags of EmotionLexicon.values()) expect(flags.some((flag) => flag === 1)).toBe(true);
  });
});

describe('tokenise', () => {
  // Whatever is not a letter from a to z ends a word: "2day" leaves "day", "café" leaves "caf",
  // and a tag leaves its letter. Lower-casing comes before the stop words are removed, which is
  // why "Mind" goes as well, while "feeling" stays because only the exact word "feel" is a stop
  // word.
  it.each([
    ['Good team, anxious.', ['good', 'team', 'anxious']],
    ['I feel it, of course', ['i', 'it', 'course']],
    ["don't", ['don', 't']],
    ['self-aware 2day café', ['self', 'aware', 'day', 'caf']],
    ['  Mind the FEELING  ', ['the', 'feeling']],
    ['', []],
    ['<b>1234</b> 😀', ['b', 'b']],
  ])('%j gives %j', (content, words) => {
    expect(tokenise(content)).toEqual(words);
  });
});

describe('stemmer', () => {
  // These fix the stems the package gives. Matching depends on them, so a package that stems
  // differently would change reports without any change in the lexicon.
  it.each([
    ['as', 'as'], // fewer than three letters: unchanged
    ['possibly', 'possibl'], // "bli" → "ble", then "ble" is dropped
    ['archaeology', 'archaeolog'], // "logi" → "log"
    ['ies', 'ie'], // nothing before the suffix: the plain "s" rule
    ['sses', 'sse'],
    ['ponies', 'poni'],
    ['caresses', 'caress'],
  ])('%s → %s', (word, stem) => {
    expect(stemmer(word)).toBe(stem);
  });
});

describe('matching', () => {
  it('"Good team, anxious." counts three words, all matched, with the Part\'s sums and lines', () => {
    const counts = count('Good team, anxious.');
    // Anticipation is 2 from "good" and "anxious", and trust is 2 from "good" and "team". The
    // eight emotions add up to 7, so 2 prints as 28.57% and 1 as 14.29%. Negative and positive
    // stay out of that total and are shared between themselves, 1 of 2 each.
    expect(counts).toEqual({ wordCount: 3, matchedCount: 3, sums: sums(0, 2, 0, 1, 1, 1, 1, 0, 1, 2) });
    expect(formatReport(counts)).toBe(
      '\n\n' +
        'Word Count: \t 3 \n' +
        'Matched Word Count: \t 3 \n' +
        '\n' +
        'Emotional Makeup:\n' +
        'Anger: \t\t\t0% (avg 8.23%)\n' +
        'Anticipation: \t28.57% (avg 21.81%)\n' +
        'Disgust: \t\t0% (avg 5.74%)\n' +
        'Fear: \t\t\t14.29% (avg 10.36%)\n' +
        'Joy: \t\t\t14.29% (avg 14.28%)\n' +
        'Sadness: \t\t0% (avg 10.25%)\n' +
        'Surprise: \t\t14.29% (avg 9%)\n' +
        'Trust: \t\t\t28.57% (avg 20.31%)\n' +
        '\n' +
        'Sentiment Makeup:\n' +
        'Negative: \t50%\n' +
        'Positive: \t50%\n',
    );
  });

  it('drops stop words but not "feeling", which adds one to every column each time', () => {
    // "feel" and "of" are dropped before counting, which leaves "i", "it" and "course"; the word
    // count is therefore not the number of words written.
    expect(count('I feel it, of course').wordCount).toBe(3);
    expect(count('feeling, feeling of mind')).toEqual({
      wordCount: 2,
      matchedCount: 2,
      sums: new Array(10).fill(2),
    });
  });

  it('matches inflected forms through the stem index, the later of two rows winning a shared stem', () => {
    expect(EmotionLexicon.has('teams')).toBe(false);
    // Trust is 2 because each word adds one; "teams" is not in the lexicon and gets its flag
    // through the stem "team".
    expect(count('teams trusted').sums).toEqual(sums(0, 0, 0, 0, 0, 0, 0, 0, 0, 2));
    // "abandon", "abandoned" and "abandonment" share a stem; "abandonment" is the last row.
    expect(stemIndex.get('abandon')).toBe(EmotionLexicon.get('abandonment'));
    // "abandons" reaches the shared stem and so takes the flags of "abandonment", not those of
    // "abandon".
    expect(count('abandons').sums).toEqual([...(EmotionLexicon.get('abandonment') as number[])]);
    // A lexicon word itself is looked up directly, not by its stem.
    expect(count('abandon').sums).toEqual([...(EmotionLexicon.get('abandon') as number[])]);
  });

  it('a text with no matched word prints every share as 0', () => {
    const report = analyseContent('zzz qqq', kept);
    expect(report).toContain('Word Count: \t 2 \nMatched Word Count: \t 0 \n');
    expect(report).toContain('Anger: \t\t\t0% (avg 8.23%)');
    expect(report).toContain('Negative: \t0%\nPositive: \t0%\n');
    // With nothing matched each share is 0 divided by 0, which is NaN until the share functions
    // turn it into 0.
    expect(report).not.toContain('NaN');
  });
});

describe('shares', () => {
  // Halves go up: 1 of 8 is 12.5 and gives 13, 7 of 8 is 87.5 and gives 88.
  it.each([
    [1, 8, 13],
    [7, 8, 88],
    [57, 200, 28], // the quotient lies just below 28.5
    [143, 200, 72],
    [0, 0, 0],
  ])('sentiment %i of %i is %i%', (part, total, share) => {
    expect(sentimentShare(part, total)).toBe(share);
  });

  // Two decimals at most, without padding: the last row is the average for surprise, 9.003239%,
  // which becomes 9 and prints as "9%".
  it.each([
    [2, 7, 28.57],
    [1, 7, 14.29],
    [1, 8, 12.5],
    [0, 0, 0],
    [0.09003239, 1, 9],
  ])('emotion %d of %d is %d%', (part, total, share) => {
    expect(emotionShare(part, total)).toBe(share);
  });
});

describe('kept stem index', () => {
  // Every note the demo data can write: catalogue names, seeded lines and writers' names.
  const names = CATALOGUE.map((emotion) => emotion.name);
  const lines = [...POSITIVE_LINES, ...NEGATIVE_LINES];
  const people = COMPANIES.flatMap((company) => company.people.map((p) => `${p.firstName} ${p.lastName}`));
  // One note for each catalogue name, with the two names after it and three lines. The remainders
  // wrap the lists round, so the note for the last name goes on with the first and second names.
  const notes = names.map((_, i) =>
    noteContent(
      [names[i], names[(i + 1) % names.length], names[(i + 2) % names.length]],
      [lines[i % lines.length], lines[(i + 5) % lines.length], lines[(i + 11) % lines.length]],
      people[i % people.length],
    ),
  );

  it('gives the same report as rebuilding the index for every draw, also from its remembered answers', () => {
    // Guards the loop below: with hardly any notes it would pass while checking next to nothing.
    expect(notes.length).toBeGreaterThan(10);
    for (const note of [...notes, ...lines]) {
      // Twice through the kept matcher: once filling its memory, once answering from it.
      const literal = analyseContent(note, matchWord(EmotionLexicon, buildStemIndex(EmotionLexicon)));
      expect(analyseContent(note, kept)).toBe(literal);
      expect(analyseContent(note, kept)).toBe(literal);
    }
  });
});

describe('writersWords', () => {
  // The sign-off is cut only where the app's line stands on a line of its own at the very end. A
  // dash line goes only together with that line, so one the writer typed stays when the app's line
  // is absent. In the last case the phrase opens the text and more words follow the bracket, so
  // nothing is cut.
  it.each([
    ['signature and app line', '1/ calm\nok\n\n\n - Maya Okafor\n\n\nSent via Ilvora App (Labs v1.0 (12))', '1/ calm\nok'],
    ['app line alone', 'ok\n\nSent via Ilvora App (v2)', 'ok'],
    ['a dash line of the writer, no app line', 'ok\n - not a signature', 'ok\n - not a signature'],
    ['"Sent via" inside the text', 'Sent via Ilvora App (v2) is how I wrote this', 'Sent via Ilvora App (v2) is how I wrote this'],
  ])('%s', (_case, content, words) => {
    expect(writersWords(content)).toBe(words);
  });
});
