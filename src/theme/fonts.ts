import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Mulish_300Light } from '@expo-google-fonts/mulish/300Light';
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { Platform, type TextStyle } from 'react-native';

export type FontFamily = 'Default' | 'Secondary';
export type FontWeightName = 'regular' | 'bold' | 'light';
type FontPlatform = 'android' | 'ios';
type FontStyle = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

// Android (and web) address every weight as a family of its own; iOS names the
// family and picks the member by weight.
export const FONT_TABLE: Record<FontFamily, Record<FontWeightName, Record<FontPlatform, FontStyle>>> = {
  Default: {
    regular: { android: { fontFamily: 'Montserrat' }, ios: { fontFamily: 'Montserrat' } },
    bold: {
      android: { fontFamily: 'MontserratBold' },
      ios: { fontFamily: 'Montserrat', fontWeight: 'bold' },
    },
    light: {
      android: { fontFamily: 'MontserratLight' },
      ios: { fontFamily: 'Montserrat', fontWeight: '300' },
    },
  },
  Secondary: {
    regular: { android: { fontFamily: 'Muli' }, ios: { fontFamily: 'Muli' } },
    bold: { android: { fontFamily: 'MuliBold' }, ios: { fontFamily: 'Muli', fontWeight: 'bold' } },
    light: { android: { fontFamily: 'MuliLight' }, ios: { fontFamily: 'Muli', fontWeight: '300' } },
  },
};

/**
 * Font files by the names the table uses. Every weight is loaded, under its own
 * name, on every platform:
 * - Android and web use those names directly (web registers each name as a
 *   @font-face without a weight, so a weight in the style would only make the
 *   browser embolden the regular face; hence web takes the Android column).
 * - iOS registers each file with the system, which files it under the family
 *   name inside the font (Montserrat / Mulish). "Montserrat" is an alias of the
 *   regular file; the font manager resolves "Montserrat" + bold to the real
 *   Montserrat Bold face because that face is registered too. That is why the
 *   bold and light files must be loaded even though the iOS column never names
 *   "MontserratBold" or "MontserratLight".
 */
export const FONT_SOURCES = {
  Montserrat: Montserrat_400Regular,
  MontserratBold: Montserrat_700Bold,
  MontserratLight: Montserrat_300Light,
  Muli: Mulish_400Regular,
  MuliBold: Mulish_700Bold,
  MuliLight: Mulish_300Light,
} as const;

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
