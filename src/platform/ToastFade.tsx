// Android/iOS: the toast's opacity, faded out natively. Sibling: ToastFade.web.tsx.
import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

const FADE_MS = 300;

/**
 * Opacity starts at 0, so nothing is visible until `show` sets it to 1.
 */
export function createToastFade() {
  const value = new Animated.Value(0);
  return {
    value,
    show: () => value.setValue(1),
    fadeOut: (done: () => void) =>
      Animated.timing(value, { toValue: 0, duration: FADE_MS, useNativeDriver: true }).start(
        ({ finished }) => {
          // `stop`, or a `show` during the fade, ends the animation with `finished` false, so
          // `done` runs only after a full fade to 0.
          if (finished) done();
        },
      ),
    stop: () => value.stopAnimation(),
  };
}

export type ToastFade = ReturnType<typeof createToastFade>;

/**
 * The fade's opacity comes last in the style array, overriding any in `props.style`.
 */
export function ToastFadeView(props: { fade: ToastFade; style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Animated.View pointerEvents="none" style={[props.style, { opacity: props.fade.value }]}>
      {props.children}
    </Animated.View>
  );
}
