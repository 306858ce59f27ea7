/*
 * Draws the row of period buttons, one for each entry of TIME_PERIODS. The row keeps no state: the
 * caller passes in the current period and a handler, a press reports that button's number of days,
 * and the marking moves only when the caller renders again with another period.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getDeviceSize } from '../platform/deviceSize';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { useLook } from '../ui/useLook';
import { TIME_PERIODS } from './homeSlice';

export const SELECTED_COLOR = '#E9693A';
export const UNSELECTED_COLOR = '#999999';

export interface TimeButtonProps {
  days?: number;
  selected?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Without props this is a selected 30 day button. The caller's style stands last in the style
 * array, so it wins over the base padding and the narrow one.
 */
export function TimeButton({ days = 30, selected = true, onPress, style }: TimeButtonProps) {
  const look = useLook();
  const color = selected ? look.timeButtonSelected : look.timeButton;
  return (
    <Pressable
      style={[styles.button, getDeviceSize() === 'xs' ? styles.narrow : null, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${days} days`}
      accessibilityState={{ selected }}
      testID={`TimeButton${days}`}
    >
      <Text style={[styles.days, { color }]}>
        {days}
        <Text style={styles.unit}> DAYS</Text>
      </Text>
    </Pressable>
  );
}

/** The 30, 90 and 365 day buttons in one rounded row; the current period is marked. */
export function renderTimeButtons(timePeriod: number, handleTimeButtonPress: (days: number) => void) {
  // This is a plain function without hooks of its own, so a screen can call it inside its render;
  // the hooks run in each TimeButton. Every button but the first gets a left border, so three
  // periods have two dividing lines.
  return (
    <View style={styles.group} testID="TimeButtons">
      {TIME_PERIODS.map((days, i) => (
        <TimeButton
          key={days}
          days={days}
          selected={days === timePeriod}
          onPress={() => handleTimeButtonPress(days)}
          style={i > 0 ? styles.separator : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderRadius: 12, overflow: 'hidden', backgroundColor: colors.WHITE },
  button: { backgroundColor: colors.WHITE, paddingHorizontal: 12, paddingVertical: 7, alignItems: 'center', justifyContent: 'center' },
  // Three buttons beside the avatar still fit a 320-wide window.
  narrow: { paddingHorizontal: 7 },
  separator: { borderLeftWidth: 1, borderLeftColor: '#eee' },
  days: { ...getFontStyle('Default', 'bold'), fontSize: 14 },
  unit: { fontSize: 10 },
});
