/*
 * Builds the app's shared style sheet and the header and inset sizes that go with it. The system
 * insets are worked out first, because the header and tab bar styles add them to their bar
 * heights. Everything is computed once, when the module loads, so the styles are constants from
 * then on. Text styles spread a font style first and then set their own size and colour on top.
 */
import { Dimensions, Platform, StatusBar, StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { TAB_BAR_HEIGHT } from './tabBarHeight';
import { colors } from './colors';
import { getFontStyle } from './fonts';

// Insets measured by the system at launch keep the header below the notch or
// camera island and the tab bar above the home indicator. Without a
// measurement (web, tests) fall back to the status bar alone.
const measured = initialWindowMetrics?.insets;
/**
 * `??` falls through only on null or undefined, so a measured inset of 0 is kept. Without a
 * measurement iOS gets 20, Android its status bar height (0 if that is null) and web 0.
 */
const TOP_INSET =
  measured?.top ??
  (Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : Platform.OS === 'ios' ? 20 : 0);
/**
 * Without a measurement nothing is reserved below the tab bar.
 */
const BOTTOM_INSET = measured?.bottom ?? 0;

/**
 * Height of the bar alone, without the top inset; web takes 56 like Android.
 */
export const HEADER_BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 56;
export { TAB_BAR_HEIGHT };
/**
 * The same inset the header style is built with, so a layout that uses it lines up with that
 * header.
 */
export const SAFE_TOP_INSET = TOP_INSET;
export const SAFE_BOTTOM_INSET = BOTTOM_INSET;

/**
 * The shadow properties draw the shadow on iOS, while Android takes its shadow from elevation, so
 * both are set together.
 */
const softShadow = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.2,
  shadowRadius: 3,
  elevation: 3,
};

// Two names in use for the one see-all button look.
const seeAllButtonLook = {
  width: '80%',
  height: 40,
  borderRadius: 20,
  backgroundColor: colors.BRAND_ALTERNATE,
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
} as const;

/**
 * Padding counts inside a fixed height, so the header and tab bar add their inset to both. On iOS
 * with a top inset of 47 the header is 44 + 47 = 91 high and its 47 of padding leaves 44 for the
 * content. With a bottom inset of 34 the tab bar is 49 + 34 = 83 high. Adding the inset to only
 * one of the two would squeeze the content or leave it under the system area.
 */
export const styles = StyleSheet.create({
  alignCenter: { alignItems: 'center' },
  rowDirection: { flexDirection: 'row' },
  tabNavHeaderStyle: {
    width: '100%',
    backgroundColor: colors.BRAND,
    paddingTop: TOP_INSET,
    height: HEADER_BAR_HEIGHT + TOP_INSET,
    borderBottomWidth: 0,
    shadowOpacity: 0,
    elevation: 0,
  },
  tabNavHeaderTitleStyle: { ...getFontStyle('Default', 'bold'), color: '#2E4249', fontSize: 17 },
  bottomTabNavStyle: {
    height: TAB_BAR_HEIGHT + BOTTOM_INSET,
    paddingBottom: BOTTOM_INSET,
    backgroundColor: colors.WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderGrey,
  },
  textNormal: { ...getFontStyle('Default', 'regular'), fontSize: 10, color: colors.lightGray, marginTop: 4 },
  button: {
    width: '80%',
    height: 45,
    borderRadius: 25,
    backgroundColor: colors.BRAND_ALTERNATE,
    alignItems: 'center',
    justifyContent: 'center',
    ...softShadow,
  },
  buttonTextStyle: { ...getFontStyle('Default', 'bold'), color: colors.WHITE, fontSize: 14 },
  seeAllButton: seeAllButtonLook,
  seeAllButtonContainer: seeAllButtonLook,
  seeAllTextStyle: { ...getFontStyle('Default', 'bold'), color: colors.WHITE },
  seeAllButtonText: { ...getFontStyle('Default', 'bold'), color: colors.WHITE, fontSize: 12 },
  sentScreenPostTitleStyle: { ...getFontStyle('Default', 'bold'), fontSize: 14, color: colors.textBlack },
  sentScreenPostTextStyle: { ...getFontStyle('Secondary', 'regular'), fontSize: 14, color: '#6D6D6D' },
  dateTextStyle: { ...getFontStyle('Default', 'regular'), fontSize: 10, color: colors.lightGray },
  logoutButtonStyle: {
    width: 200,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.BRAND_ALTERNATE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutTextStyle: { ...getFontStyle('Secondary', 'bold'), color: colors.WHITE, fontSize: 14 },
  logoutButton: { color: colors.WHITE, fontSize: 18 },
  appViewContainer: { flex: 1 },
  timeButtonOuterContainer: {
    width: Dimensions.get('window').width,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeInnerContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    overflow: 'hidden',
  },
  headerFilterBox: {
    width: '100%',
    backgroundColor: colors.LIGHTER_GREY,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 1,
    elevation: 1,
  },
  headerFilterOuterBox: {
    width: '100%',
    backgroundColor: colors.LIGHTER_GREY,
    paddingBottom: 2,
    overflow: 'hidden',
  },
});
