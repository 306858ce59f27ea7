// The masked digit field of every PIN prompt: digits only, at most six.
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';

/**
 * The owner holds the text: `onChange` hands it the cleaned digits and `value` brings them back.
 * `label` is read out by screen readers, not drawn.
 */
interface PinInputProps {
  value: string;
  onChange: (pin: string) => void;
  onSubmit: () => void;
  label: string;
  testID: string;
  editable?: boolean;
  style?: StyleProp<TextStyle>;
}

/**
 * The number pad alone does not keep other characters out, for example from a paste, so they are
 * stripped here: "12a 34" becomes "1234". A PIN shorter than six digits passes unchanged. The ref
 * reaches the TextInput itself, which lets the lock screen focus it.
 */
export const PinInput = forwardRef<TextInput, PinInputProps>(function PinInput(
  { value, onChange, onSubmit, label, testID, editable = true, style },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      style={[styles.pin, style]}
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, 6))}
      onSubmitEditing={onSubmit}
      editable={editable}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="off"
      maxLength={6}
      autoFocus
      accessibilityLabel={label}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  pin: {
    ...getFontStyle('Default', 'bold'),
    width: 200,
    height: 52,
    borderRadius: 6,
    color: colors.textBlack,
    fontSize: 26,
    letterSpacing: 8,
    textAlign: 'center',
  },
});
