/*
 * Goes through the shared styles by name, flattens each one and checks that the font family it
 * names is a key of FONT_SOURCES. A few styles are then pinned to exact values, so a change of
 * font or header colour shows up here.
 */
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { FONT_SOURCES } from './fonts';
import { styles } from './styles';

/**
 * Written out by hand; `as const` keeps the names literal, so a style removed from the sheet
 * breaks the type check here. A new style has to be added to be covered.
 */
const NAMES = [
  'alignCenter',
  'rowDirection',
  'tabNavHeaderStyle',
  'tabNavHeaderTitleStyle',
  'bottomTabNavStyle',
  'textNormal',
  'button',
  'buttonTextStyle',
  'seeAllButton',
  'seeAllButtonContainer',
  'seeAllTextStyle',
  'seeAllButtonText',
  'sentScreenPostTitleStyle',
  'sentScreenPostTextStyle',
  'dateTextStyle',
  'logoutButtonStyle',
  'logoutTextStyle',
  'logoutButton',
  'appViewContainer',
  'timeButtonOuterContainer',
  'timeInnerContainer',
  'headerFilterBox',
  'headerFilterOuterBox',
] as const;

it('has every shared style, and every font it names is one the app loads', () => {
  for (const name of NAMES) {
    const style = StyleSheet.flatten(styles[name]) as { fontFamily?: string };
    expect(style).toBeDefined();
    // Styles without a font, such as alignCenter, skip the font check.
    if (style.fontFamily !== undefined) expect(FONT_SOURCES).toHaveProperty(style.fontFamily);
  }
  expect(StyleSheet.flatten(styles.sentScreenPostTitleStyle)).toMatchObject({
    fontFamily: 'MontserratBold',
  });
  expect(StyleSheet.flatten(styles.logoutTextStyle)).toMatchObject({
    fontFamily: 'MuliBold',
    fontSize: 14,
  });
  expect(StyleSheet.flatten(styles.tabNavHeaderStyle).backgroundColor).toBe(colors.BRAND);
});
