import { FONT_SOURCES, FONT_TABLE, fontStyleFor, getFontStyle } from './fonts';

describe('fontStyleFor', () => {
  it.each([
    ['android', 'Default', 'regular', { fontFamily: 'Montserrat' }],
    ['android', 'Default', 'bold', { fontFamily: 'MontserratBold' }],
    ['android', 'Default', 'light', { fontFamily: 'MontserratLight' }],
    ['android', 'Secondary', 'regular', { fontFamily: 'Muli' }],
    ['android', 'Secondary', 'bold', { fontFamily: 'MuliBold' }],
    ['android', 'Secondary', 'light', { fontFamily: 'MuliLight' }],
    ['ios', 'Default', 'regular', { fontFamily: 'Montserrat' }],
    ['ios', 'Default', 'bold', { fontFamily: 'Montserrat', fontWeight: 'bold' }],
    ['ios', 'Default', 'light', { fontFamily: 'Montserrat', fontWeight: '300' }],
    ['ios', 'Secondary', 'regular', { fontFamily: 'Muli' }],
    ['ios', 'Secondary', 'bold', { fontFamily: 'Muli', fontWeight: 'bold' }],
    ['ios', 'Secondary', 'light', { fontFamily: 'Muli', fontWeight: '300' }],
    // Web registers one family per weight, like Android.
    ['web', 'Default', 'bold', { fontFamily: 'MontserratBold' }],
  ])('%s %s %s', (os, family, weight, style) => {
    expect(fontStyleFor(os, family, weight)).toEqual(style);
  });

  it.each([
    ['ios', 'Default', 'medium'],
    ['ios', 'Default', 'Bold'],
    ['ios', 'Serif', 'regular'],
    ['ios', 'constructor', 'regular'],
    ['ios', 'Default', 'toString'],
    ['windows', 'Default', 'regular'],
  ])('an unknown entry (%s %s %s) gives an empty style', (os, family, weight) => {
    expect(fontStyleFor(os, family, weight)).toEqual({});
  });

  it('hands out copies, so a caller cannot change the table', () => {
    const style = fontStyleFor('ios', 'Default', 'bold');
    style.fontFamily = 'Changed';
    expect(FONT_TABLE.Default.bold.ios.fontFamily).toBe('Montserrat');
  });
});

describe('getFontStyle on the running platform (iOS under the test preset)', () => {
  it('gives an empty style without arguments: family defaults to empty', () => {
    expect(getFontStyle()).toEqual({});
  });

  it('defaults the weight to regular', () => {
    expect(getFontStyle('Secondary')).toEqual({ fontFamily: 'Muli' });
  });

  it('uses the iOS column', () => {
    expect(getFontStyle('Default', 'bold')).toEqual({ fontFamily: 'Montserrat', fontWeight: 'bold' });
  });
});

it('loads a font file under every family name the table uses', () => {
  const names = new Set<string>();
  for (const weights of Object.values(FONT_TABLE)) {
    for (const columns of Object.values(weights)) {
      for (const style of Object.values(columns)) names.add(style.fontFamily as string);
    }
  }
  for (const name of names) expect(FONT_SOURCES).toHaveProperty(name);
  for (const source of Object.values(FONT_SOURCES)) expect(source).toBeTruthy();
});
