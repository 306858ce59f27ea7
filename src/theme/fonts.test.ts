/*
 * Checks the font table from both ends: the style a family and weight resolve to, and the file
 * loaded under that style's name. A name without a file would leave text in the wrong face, so the
 * table and the sources are also compared with each other. The last group covers the split between
 * faces loaded before the first draw and those loaded after it.
 */
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Mulish_300Light } from '@expo-google-fonts/mulish/300Light';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';

import {
  FONT_SOURCES,
  FONT_TABLE,
  fontStyleFor,
  getFontStyle,
  laterFontSources,
  startFontSources,
} from './fonts';

describe('fontStyleFor', () => {
  // Both families, every weight, by the name of that weight's file, on every platform.
  const names = {
    Default: { regular: 'Montserrat', bold: 'MontserratBold', light: 'MontserratLight' },
    Secondary: { regular: 'Muli', bold: 'MuliBold', light: 'MuliLight' },
  };
  // Three platforms, two families and three weights make 18 cases. Web has no column of its own in
  // the table and is answered from the android one.
  const cases = (['android', 'ios', 'web'] as const).flatMap((os) =>
    (['Default', 'Secondary'] as const).flatMap((family) =>
      (['regular', 'bold', 'light'] as const).map(
        (weight) => [os, family, weight, names[family][weight]] as const,
      ),
    ),
  );
  it.each(cases)(
    '%s %s %s is the font %s, with no weight for the system to fake',
    (os, family, weight, name) => {
      // toEqual would fail on a defined fontWeight, so this also holds the rule that the name
      // alone selects the weight.
      expect(fontStyleFor(os, family, weight)).toEqual({ fontFamily: name });
    },
  );

  it.each([
    ['MontserratBold', Montserrat_700Bold],
    ['MontserratLight', Montserrat_300Light],
    ['MuliBold', Mulish_700Bold],
    ['MuliLight', Mulish_300Light],
  ] as const)('%s is loaded from the file of its own weight', (name, file) => {
    expect(FONT_SOURCES[name]).toBe(file);
  });

  // Names are case-sensitive, so 'Bold' is unknown. 'constructor' and 'toString' exist on every
  // plain object through its prototype, so they pass only while the lookup accepts own keys alone.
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
    // The table is shared by all callers; without the copy this write would change the bold font
    // for the rest of the app.
    style.fontFamily = 'Changed';
    expect(FONT_TABLE.Default.bold.ios.fontFamily).toBe('MontserratBold');
  });
});

describe('getFontStyle on the running platform (iOS under the test preset)', () => {
  // The empty family is not a key of the table, so it takes the same path as an unknown one.
  it('gives an empty style without arguments: family defaults to empty', () => {
    expect(getFontStyle()).toEqual({});
  });

  it('defaults the weight to regular', () => {
    expect(getFontStyle('Secondary')).toEqual({ fontFamily: 'Muli' });
  });

  it('picks the weight by name', () => {
    expect(getFontStyle('Secondary', 'light')).toEqual({ fontFamily: 'MuliLight' });
  });
});

it('loads a font file under every family name the table uses', () => {
  // The set folds the platform columns together: 12 styles come down to 6 names.
  const names = new Set<string>();
  for (const weights of Object.values(FONT_TABLE)) {
    for (const columns of Object.values(weights)) {
      for (const style of Object.values(columns)) names.add(style.fontFamily as string);
    }
  }
  for (const name of names) expect(FONT_SOURCES).toHaveProperty(name);
  for (const source of Object.values(FONT_SOURCES)) expect(source).toBeTruthy();
});

describe('which faces the first draw waits for', () => {
  const all = Object.keys(FONT_SOURCES).sort();
  // The os argument only chooses names; the files behind them were fixed when the module was
  // imported. The web row therefore tests the split, not the web files.
  it.each([
    ['web', ['Montserrat', 'MontserratBold'], ['MontserratLight', 'Muli', 'MuliBold', 'MuliLight']],
    ['ios', all, []],
    ['android', all, []],
  ])('%s: the first draw waits for %p, the rest (%p) follow', (os, first, later) => {
    expect(Object.keys(startFontSources(os)).sort()).toEqual(first);
    expect(Object.keys(laterFontSources(os)).sort()).toEqual(later);
    // Together every face, each with its own file.
    const both = { ...startFontSources(os), ...laterFontSources(os) };
    // A merge would hide a face present in both halves, so the exact lists above are what rule out
    // overlap; this line proves that none is missing and that each keeps its file.
    expect(both).toEqual(FONT_SOURCES);
  });
});
