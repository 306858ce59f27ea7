/*
 * Pins how a list of emotion ids becomes feeling names: order, repeats, unknown ids and absent
 * input.
 */
import { generateFeelingsTextArray, MAX_CURRENT_EMOTIONS } from './emotionHelpers';
import type { Emotion } from './emotionsSlice';

const catalogue: Emotion[] = [
  { Id: 'a', Name: 'Happy', Type: 'Positive' },
  { Id: 'b', Name: 'Tired|Weary', Type: 'Negative' },
  { Id: 'c', Name: 'STRESSED', Type: 'Negative' },
];

describe('generateFeelingsTextArray', () => {
  // In ['a', 'b', 'a'] the two a's merge into one 'Very Happy' at the place of the first. Names
  // come through unchanged, with the bar in 'Tired|Weary' and the capitals of 'STRESSED' kept.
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
