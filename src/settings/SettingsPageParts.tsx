// The pieces the settings pages share: a white box, a caption, a row to choose one option, a switch
// row and the page's main button.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';

/**
 * The caller's style comes last, so it can override the box's own padding or its bottom margin of
 * 15.
 */
export function SettingsBox({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.box, style]}>{children}</View>;
}

export function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

export function Explanation({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.explanation} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * The row keeps no state: the parent passes `selected` to each row and changes it in onPress, so
 * holding a group to one choice is the parent's job.
 */
interface ChoiceRowProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}

/** One of a group of options; the ring is filled for the chosen one. */
export function ChoiceRow({ label, selected, onPress, testID, disabled }: ChoiceRowProps) {
  // The ring, accessibilityState and aria-checked all derive from `selected`, so what a screen
  // reader announces matches what is drawn. Keep them on the same value when changing one.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={styles.choice}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      testID={testID}
    >
      <View style={[styles.ring, selected && styles.ringSelected]}>
        {selected && <View style={styles.dot} />}
      </View>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
  disabled?: boolean;
}

/**
 * The switch is controlled: onValueChange receives the wanted value, and the parent must pass it
 * back through `value`, or the switch returns to its old position. Only the switch reacts to
 * touch, not the text beside it, so it carries the label for screen readers itself.
 */
export function SwitchRow({ label, value, onValueChange, testID, disabled }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchText}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ true: colors.buttonGreen, false: colors.borderGrey }}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

interface PageButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Only announced to assistive technology. It neither blocks presses nor changes the look, so a
   * caller that wants to stop a second tap sets `disabled` as well.
   */
  busy?: boolean;
  testID?: string;
  quiet?: boolean;
}

/** The page's main action; `quiet` for a second, lesser one. */
export function PageButton({ label, onPress, disabled, busy, testID, quiet }: PageButtonProps) {
  // Later styles win, so the order matters: the quiet outline replaces the filled look, and the
  // disabled opacity comes last and applies to both. The pressed colour is left out for quiet
  // buttons, whose text has the steel colour meant for a transparent background. Capitals are for
  // display only; the accessibility label keeps the caller's casing.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        quiet && styles.quietButton,
        pressed && !quiet && styles.buttonPressed,
        disabled && styles.buttonDisabled,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      testID={testID}
    >
      <Text style={[styles.buttonText, quiet && styles.quietText]}>{label.toUpperCase()}</Text>
    </Pressable>
  );
}

/**
 * The frame for a whole settings page. The specific paddingBottom beats paddingVertical, so the
 * content has 15 above and 40 below.
 */
export const settingsPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBg },
  content: { paddingVertical: 15, paddingBottom: 40 },
});

/**
 * The ring's sizes depend on each other: 22 wide less a border of 2 on each side leaves 18, so the
 * centred dot of 10 has 4 around it. Each radius is half its width, which keeps both shapes round.
 * The minHeight of 44 keeps rows and buttons tall enough to touch when the text is a single line.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: colors.WHITE, padding: 15, marginBottom: 15 },
  caption: { ...getFontStyle('Default', 'bold'), fontSize: 13, color: colors.steel, marginBottom: 8 },
  explanation: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 14,
    lineHeight: 20,
    color: colors.textBlack,
  },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 44 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  ringSelected: { borderColor: colors.steel },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.steel },
  choiceText: { ...getFontStyle('Default', 'regular'), fontSize: 16, color: colors.textBlack, flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  switchText: { ...getFontStyle('Default', 'regular'), fontSize: 16, color: colors.textBlack, flex: 1 },
  button: {
    minHeight: 44,
    marginHorizontal: 15,
    marginBottom: 12,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: colors.steel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: colors.darkness },
  buttonDisabled: { opacity: 0.5 },
  quietButton: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.steel },
  buttonText: { ...getFontStyle('Default', 'bold'), color: colors.WHITE, fontSize: 15, letterSpacing: 1 },
  quietText: { color: colors.steel },
});
