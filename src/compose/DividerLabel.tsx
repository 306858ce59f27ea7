/*
 * Draws a one-line caption with a hairline on either side. Both lines have the same flex, so they
 * split the leftover width equally and the caption stays centred. The caller's styles come last in
 * their arrays and so override the built-in ones.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';

export interface DividerLabelProps {
  text: string;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A small grey label centred between two thin lines. */
export function DividerLabel({ text, containerStyle, textStyle }: DividerLabelProps) {
  return (
    <View style={[styles.row, containerStyle]}>
      <View style={styles.line} />
      <Text style={[styles.text, textStyle]} numberOfLines={1}>
        {text}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  text: { ...getFontStyle('Default', 'regular'), fontSize: 12, color: colors.lightGray, marginHorizontal: 8 },
});
