/*
 * Lays out a widget's heading above its children and, when a help handler is given, pins a
 * pressable icon to the top right corner. The handler's presence decides both the button and the
 * extra header padding, so the two appear together.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';

export interface WidgetSectionProps {
  children?: ReactNode;
  headerText?: string;
  subHeaderText?: string;
  helpOnPress?: () => void;
  testID?: string;
}

/**
 * The shapes use a 24-unit viewBox, so `size` scales the whole drawing, strokes included: at 20,
 * the 2-unit stroke is about 1.7 wide.
 */
function HelpIcon({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} stroke={colors.black} strokeWidth={2} fill="none" />
      <Path
        d="M9.2 9.2a2.9 2.9 0 1 1 4.1 2.6c-.8.4-1.3 1-1.3 1.9v.6"
        stroke={colors.black}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
      <Circle cx={12} cy={17.6} r={1.2} fill={colors.black} />
    </Svg>
  );
}

/** Title, optional sub-title and help button over a widget's content. */
export function WidgetSection({ children, headerText = '', subHeaderText, helpOnPress, testID }: WidgetSectionProps) {
  // Only an undefined sub-title is left out; an empty string still renders its Text and top
  // margin.
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.header, helpOnPress ? styles.headerBesideHelp : null]}>{headerText}</Text>
      {subHeaderText !== undefined && <Text style={styles.subHeader}>{subHeaderText}</Text>}
      {helpOnPress && (
        <Pressable
          style={styles.help}
          onPress={helpOnPress}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={`About ${headerText.toLowerCase()}`}
          testID="WidgetHelpButton"
        >
          <HelpIcon />
        </Pressable>
      )}
      {children}
    </View>
  );
}

/**
 * The help button is absolutely positioned and takes no layout space, so the header's 28 of right
 * padding keeps long titles clear of the 20-wide icon, with 8 to spare.
 */
const styles = StyleSheet.create({
  section: { width: '100%' },
  header: { ...getFontStyle('Default', 'bold'), fontSize: 12, letterSpacing: 0.5, color: colors.lightGray },
  headerBesideHelp: { paddingRight: 28 },
  subHeader: { ...getFontStyle('Default', 'regular'), fontSize: 10, color: colors.lightGray, marginTop: 3 },
  help: { position: 'absolute', top: -2, right: 0, opacity: 0.3 },
});
