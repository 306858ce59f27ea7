/*
 * Tables of inputs and expected results for the home indicator and image size rules. The model
 * rule is tested alone first, then as the fallback of the rule that prefers the measured inset.
 */
import { decideHomeIndicator, fitWithin, modelHasHomeIndicator } from './deviceRules';

jest.mock('expo-image-picker', () => ({}));
jest.mock('expo-image-manipulator', () => ({}));

describe('home indicator', () => {
  it.each([
    ['iPhone X', true],
    ['iPhone XR', true],
    ['iPhone XS Max', true],
    ['iPhone 11', true],
    ['iPhone 15 Pro Max', true],
    ['iPhone 16e', true],
    ['iPhone 8 Plus', false],
    ['iPhone 7', false],
    ['iPhone SE (3rd generation)', false],
    ['iPad Pro (11-inch)', false],
    ['Simulator', false],
    ['', false],
  ])('model %j → %s', (model, expected) => {
    // "iPhone 16e" passes because only the digits are captured, and 16 is at least 11; "iPhone 8
    // Plus" yields 8 and fails.
    expect(modelHasHomeIndicator(model)).toBe(expected);
  });

  it.each([
    [{ os: 'ios', isTablet: false, bottomInset: 34, modelName: 'Simulator' }, true],
    [{ os: 'ios', isTablet: false, bottomInset: 0, modelName: 'iPhone 15' }, false],
    [{ os: 'ios', isTablet: true, bottomInset: 20, modelName: 'iPad Pro' }, false],
    [{ os: 'ios', isTablet: false, bottomInset: null, modelName: 'iPhone 13' }, true],
    [{ os: 'android', isTablet: false, bottomInset: 24, modelName: 'Pixel 8' }, false],
  ])('%j → %s: the inset decides when known', (facts, expected) => {
    // An inset of 0 overrules the name "iPhone 15", while a null inset falls back to it.
    expect(decideHomeIndicator(facts)).toBe(expected);
  });
});

describe('picked image size', () => {
  it.each([
    [4032, 3024, { width: 350 }],
    [3024, 4032, { height: 350 }],
    [1000, 1000, { width: 350 }],
    [351, 10, { width: 350 }],
    [350, 350, null],
    [200, 120, null],
    [0, 0, null],
  ])('%i × %i → %j', (width, height, expected) => {
    // The square 1000 × 1000 is limited by width because the comparison is >=.
    expect(fitWithin(width, height)).toEqual(expected);
  });
});
