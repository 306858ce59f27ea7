import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

export const GRAPH_ANIMATION_MS = 1000;

/**
 * The numbers to draw while `target` changes: they move from what is shown
 * to the new values over `duration`; values that are new start from 0.
 */
export function useAnimatedValues(target: number[], duration = GRAPH_ANIMATION_MS): number[] {
  const key = target.join(',');
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from.join(',') === key) return undefined;
    const start = target.map((_, i) => from[i] ?? 0);
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      const now = target.map((to, i) => start[i] + (to - start[i]) * value);
      shownRef.current = now;
      setShown(now);
    });
    Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) {
        shownRef.current = target;
        setShown(target);
      }
    });
    return () => {
      progress.stopAnimation();
      progress.removeListener(listener);
    };
    // The values are keyed by their text; `target` itself is a fresh array each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, duration]);

  return shown.length === target.length ? shown : target.map((_, i) => shown[i] ?? 0);
}
