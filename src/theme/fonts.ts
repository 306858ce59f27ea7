import { Platform, type TextStyle } from 'react-native';

import { FONT_FILES } from './fontFiles';

export type FontFamily = 'Default' | 'Secondary';
export type FontWeightName = 'regular' | 'bold' | 'light';
type FontPlatform = 'android' | 'ios';
type FontStyle = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

// Every weight of every family is a font of its own, loaded under its own name, and picked by that
// name on every platform. iOS files a loaded font under the family name inside the file, and the
// Muli files are Mulish, so "Muli" plus a weight would find no bold or light face there.
const byName = (fontFamily: string): Record<FontPlatform, FontStyle> => ({
  android: { fontFamily },
  ios: { fontFamily },
});

export const FONT_TABLE: Record<FontFamily, Record<FontWeightName, Record<FontPlatform, FontStyle>>> = {
  Default: {
    regular: byName('Montserrat'),
    bold: byName('MontserratBold'),
    light: byName('MontserratLight'),
  },
  Secondary: {
    regular: byName('Muli'),
    bold: byName('MuliBold'),
    light: byName('MuliLight'),
  },
};

/** Font files by the names the table uses; each name is one weight's file (WOFF2 on web). */
export const FONT_SOURCES = FONT_FILES;

export type FontName = keyof typeof FONT_SOURCES;
type FontSources = Partial<Record<FontName, (typeof FONT_SOURCES)[FontName]>>;

/** The faces the start-up gate and the sign-in screen draw. */
export const FIRST_FONT_NAMES: readonly FontName[] = ['Montserrat', 'MontserratBold'];

function pick(names: readonly FontName[]): FontSources {
  return Object.fromEntries(names.map((name) => [name, FONT_SOURCES[name]]));
}

/**
 * The fonts the first draw waits for. A browser fetches every file over the network, so there the
 * first screen waits only for its own faces and the rest follow with the later screens; Android and
 * iOS read them from the app itself and load them all before the first draw.
 */
export function startFontSources(os: string): FontSources {
  return os === 'web' ? pick(FIRST_FONT_NAMES) : { ...FONT_SOURCES };
}

/** The fonts loaded after the first screen is up: every face the first draw did not wait for. */
export function laterFontSources(os: string): FontSources {
  const start = startFontSources(os);
  return pick((Object.keys(FONT_SOURCES) as FontName[]).filter((name) => !(name in start)));
}

function has<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

function fontPlatform(os: string): FontPlatform | null {
  if (os === 'ios') return 'ios';
  if (os === 'android' || os === 'web') return 'android';
  return null;
}

/** The table's style for a family and weight on the given platform; empty when any is unknown. */
export function fontStyleFor(os: string, family: string = '', weight: string = 'regular'): FontStyle {
  const column = fontPlatform(os);
  if (!column || !has(FONT_TABLE, family)) return {};
  const weights = FONT_TABLE[family];
  if (!has(weights, weight)) return {};
  return { ...weights[weight][column] };
}

export function getFontStyle(family: string = '', weight: string = 'regular'): FontStyle {
  return fontStyleFor(Platform.OS, family, weight);
}
