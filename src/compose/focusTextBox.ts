// Keeps the focused explanation above the keyboard by moving the compose content up.
import { Animated, Keyboard, Platform, TextInput } from 'react-native';

import { platform } from '../platform';
import { getDeviceSize, type DeviceSize } from '../platform/deviceSize';

export const SHIFT_DURATION_MS = 300;

/** Room kept between the input and the keyboard. */
export function focusMargin(position: number, deviceSize: DeviceSize): number {
  if (position === 2) return 50;
  return deviceSize === 'xs' ? 20 : 100;
}

/** The content shift (zero or negative) that puts an input of this place above the keyboard. */
export function contentShiftFor(input: {
  windowHeight: number;
  keyboardHeight: number;
  inputTop: number;
  inputHeight: number;
  margin: number;
}): number {
  const offset =
    input.windowHeight - input.keyboardHeight - (input.inputTop + input.inputHeight) - input.margin;
  return offset >= 0 ? 0 : offset;
}

export function animateShift(shift: Animated.Value, toValue: number): void {
  Animated.timing(shift, {
    toValue,
    duration: SHIFT_DURATION_MS,
    useNativeDriver: Platform.OS !== 'web',
  }).start();
}

/**
 * `currentShift` is the shift already applied: the input is measured where it is drawn,
 * so that shift is taken back out to find its place in the unmoved layout.
 */
export function focusTextBox(
  position: number,
  shift: Animated.Value,
  keyboardHeight: number,
  currentShift = 0,
): void {
  const input = TextInput.State.currentlyFocusedInput();
  if (!input) {
    Keyboard.dismiss();
    return;
  }
  input.measure((_x, _y, _width, height, _pageX, pageY) => {
    const toValue = contentShiftFor({
      windowHeight: platform().device.windowSize().height,
      keyboardHeight,
      inputTop: pageY - currentShift,
      inputHeight: height,
      margin: focusMargin(position, getDeviceSize()),
    });
    animateShift(shift, toValue);
  });
}
