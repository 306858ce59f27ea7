// The app's text family: each shows the text it is given; a style passed in overrides the defaults.
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';

/**
 * Takes all the props of Text; children reach it through the spread, and style is kept apart so it
 * can be merged.
 */
export interface AppTextProps extends Omit<TextProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/**
 * The passed style stands last in the array, so it overrides single properties and leaves the
 * other defaults in place.
 */
export function Header1({ style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.header1, style]} />;
}

export function Header2({ style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.header2, style]} />;
}

export function Header3({ style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.header3, style]} />;
}

/**
 * Text can be selected only if the caller asks for it.
 */
export function BodyText({ style, selectable = false, ...rest }: AppTextProps) {
  return <Text {...rest} selectable={selectable} style={[styles.body, style]} />;
}

export function SectionHeader({ style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.section, style]} />;
}

/**
 * Keys after the font spread win, so header2 has weight 500 whatever its font style sets. section
 * names no font family, so it is drawn in the system font unless a style passed in names one.
 */
const styles = StyleSheet.create({
  header1: { ...getFontStyle('Default', 'bold'), fontSize: 24, color: colors.black },
  header2: { ...getFontStyle('Default', 'regular'), fontSize: 14, fontWeight: '500', color: colors.textBlack },
  header3: { ...getFontStyle('Default', 'bold'), fontSize: 18, color: colors.black },
  body: { ...getFontStyle('Secondary', 'regular'), fontSize: 16, color: colors.black },
  section: { fontSize: 12, color: colors.black, marginTop: 5, marginLeft: 5 },
});
