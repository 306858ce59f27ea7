// A short, centred toast on every platform, fed by toast.show().
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { currentToast, hideToast, mountToastHost, newToastHostId, subscribeToasts, topToastHost } from './toastQueue';

export const TOAST_VISIBLE_MS = 2000;
const FADE_MS = 300;

export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  const [opacity] = useState(() => new Animated.Value(0));
  const [hostId] = useState(newToastHostId);
  const top = useSyncExternalStore(subscribeToasts, topToastHost, topToastHost);
  useEffect(() => mountToastHost(hostId), [hostId]);

  useEffect(() => {
    if (!toast) return undefined;
    opacity.setValue(1);
    const useNativeDriver = Platform.OS !== 'web';
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver }).start(({ finished }) => {
        if (finished) hideToast(toast.id);
      });
    }, TOAST_VISIBLE_MS);
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [toast, opacity]);

  if (!toast || top !== hostId) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.layer, { opacity }]}>
      <View style={styles.box}>
        <Text testID="Toast" accessibilityLiveRegion="polite" style={styles.text}>
          {toast.message}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
