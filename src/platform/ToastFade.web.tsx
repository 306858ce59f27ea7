// Web: the toast's opacity as a CSS transition, which keeps the animation library out of the
// start bundle. Sibling: ToastFade.tsx.
import { useSyncExternalStore, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

const FADE_MS = 300;

export function createToastFade() {
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    shown = value;
    for (const listener of listeners) listener();
  };
  return {
    show: () => {
      clearTimeout(timer);
      set(true);
    },
    fadeOut: (done: () => void) => {
      set(false);
      timer = setTimeout(done, FADE_MS);
    },
    stop: () => clearTimeout(timer),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isShown: () => shown,
  };
}

export type ToastFade = ReturnType<typeof createToastFade>;

// React Native's style types lack the transition properties that the web renderer passes on.
const visible: ViewStyle = { opacity: 1 };
const fading = { opacity: 0, transitionProperty: 'opacity', transitionDuration: `${FADE_MS}ms` } as ViewStyle;

export function ToastFadeView(props: { fade: ToastFade; style: StyleProp<ViewStyle>; children: ReactNode }) {
  const { fade } = props;
  const shown = useSyncExternalStore(fade.subscribe, fade.isShown, fade.isShown);
  return (
    <View pointerEvents="none" style={[props.style, shown ? visible : fading]}>
      {props.children}
    </View>
  );
}
