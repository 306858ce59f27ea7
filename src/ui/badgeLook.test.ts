/*
 * Checks the path from picked emotion ids to what the user sees: ids become feeling words, the
 * words become sentence pieces, and a single id or type becomes a badge's caption and picture. The
 * first two groups pass plain data through pure functions, while the badge group also compares
 * against the theme's image table.
 */
import { feelingsSentencePieces, generateFeelingsTextArray, MAX_CURRENT_EMOTIONS } from '../core/feelingsText';
import type { Emotion } from '../emotions/emotionsSlice';
import { IMAGES } from '../theme/images';
import { badgeLook } from './badgeLook';

const catalogue: Emotion[] = [
  { Id: 'a', Name: 'Happy', Type: 'Positive' },
  { Id: 'b', Name: 'Tired|Weary', Type: 'Negative' },
  { Id: 'c', Name: 'STRESSED', Type: 'Negative' },
];

// Repeated ids merge into one entry at their first position, with "Very" for two and "Extremely"
// for three: a, b, a gives "Very Happy" and then "Tired|Weary". Ids the catalogue lacks are
// dropped.
describe('generateFeelingsTextArray', () => {
  it.each([
    [['a', 'b', 'c'], ['Happy', 'Tired|Weary', 'STRESSED']],
    [['c', 'a'], ['STRESSED', 'Happy']],
    [['a', 'a'], ['Very Happy']],
    [['a', 'b', 'a'], ['Very Happy', 'Tired|Weary']],
    [['a', 'a', 'a'], ['Extremely Happy']],
    [['x', 'b'], ['Tired|Weary']],
    [[], []],
  ])('%j → %j', (ids, expected) => {
    expect(generateFeelingsTextArray(ids, catalogue)).toEqual(expected);
  });

  it('an absent list or catalogue gives nothing', () => {
    expect(generateFeelingsTextArray(undefined, catalogue)).toEqual([]);
    expect(generateFeelingsTextArray(['a'], undefined)).toEqual([]);
  });

  it('a note has three emotion slots', () => {
    expect(MAX_CURRENT_EMOTIONS).toBe(3);
  });
});

describe('feelingsSentencePieces', () => {
  // Flattens the pieces into one string with bold words in asterisks. Bold pieces start with a
  // space, so `slice(1)` removes it and the template puts it back outside the asterisk.
  const read = (idCount: number, feelings: string[]) =>
    feelingsSentencePieces(idCount, feelings)
      .map((p) => (p.bold ? ` *${p.text.slice(1)}*` : p.text))
      .join('');

  // The count of picked ids, not of known words, decides the ending: one or two picks leave the
  // sentence open with "and...", while three close it even if merging or unknown ids left fewer
  // words.
  it.each([
    [0, [], "I'm feeling..."],
    [1, ['Happy'], "I'm feeling *happy* and..."],
    [2, ['Happy', 'Tired'], "I'm feeling *happy*, *tired* and..."],
    [3, ['Happy', 'Tired', 'Stressed'], "I'm feeling *happy*, *tired*, and *stressed*"],
    [3, ['Happy', 'Tired'], "I'm feeling *happy* and *tired*"],
    [3, ['Happy'], "I'm feeling *happy*"],
    [3, [], "I'm feeling..."],
  ])('%i picked, %j known → %s', (idCount, feelings, sentence) => {
    expect(read(idCount, feelings)).toBe(sentence);
  });

  it('the feeling words are in lower case and bold; the rest is plain', () => {
    expect(feelingsSentencePieces(2, ['Very HAPPY', 'Tired|Weary'])).toEqual([
      { text: "I'm feeling", bold: false },
      { text: ' very happy', bold: true },
      { text: ',', bold: false },
      { text: ' tired|weary', bold: true },
      { text: ' and...', bold: false },
    ]);
  });
});

describe('badgeLook', () => {
  // Entry 4 has a usable picture key but an unsupported type, which shows that the type check
  // outweighs the picture.
  const list: Emotion[] = [
    { Id: '1', Name: 'Optimistic', Type: 'Positive', ImageUrl: 'optimistic' },
    { Id: '2', Name: 'Tired|Sleepy', Type: 'Negative', ImageUrl: '' },
    { Id: '3', Name: 'Grumpy|Cross', Type: 'Negative' },
    { Id: '4', Name: 'Calm', Type: 'Neutral', ImageUrl: 'happy' },
    { Id: '5', Name: 'Hopeful', Type: 'Positive', ImageUrl: 'no-such-key' },
  ];

  // Pictures are tried in order: the ImageUrl key, the lower-cased caption, then the type's
  // picture. Entry 5 fails the first two and ends at the Positive picture.
  it.each([
    ['the picture keyed by ImageUrl', '1', 'Optimistic', IMAGES.emotions.optimistic],
    ['an empty ImageUrl: the caption before "|", its picture by that word', '2', 'Tired', IMAGES.emotions.tired],
    ['a missing ImageUrl and no picture for the word: the type picture', '3', 'Grumpy', IMAGES.emotions.sad],
    ['an unknown key and no picture for the name: the type picture', '5', 'Hopeful', IMAGES.emotions.happy],
  ])('%s', (_case, id, caption, picture) => {
    expect(badgeLook(id, list, null)).toMatchObject({ caption, picture });
  });

  // The numeric 1 does not match the entry whose Id is '1', because ids are compared without
  // conversion.
  it.each([
    ['an id that the list lacks', 'x', list],
    ['an unknown type', '4', list],
    ['an id compared as text', 1 as unknown as string, list],
    ['no list', '1', undefined],
  ])('draws nothing for %s', (_case, id, given) => {
    expect(badgeLook(id, given, null)).toBeNull();
  });

  it('a type badge ignores the emotion and shows the type with its picture', () => {
    expect(badgeLook('1', list, 'Negative')).toMatchObject({ caption: 'Negative', type: 'Negative', picture: IMAGES.emotions.sad });
  });
});
