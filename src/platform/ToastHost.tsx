// A short, centred toast on every platform, fed by toast.show().
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createToastFade, ToastFadeView } from './ToastFade';
import { currentToast, hideToast, mountToastHost, newToastHostId, subscribeToasts, topToastHost } from './toastQueue';

export const TOAST_VISIBLE_MS = 2000;

export function ToastHost() {
  const toast = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  const [fade] = useState(createToastFade);
  const [hostId] = useState(newToastHostId);
  const top = useSyncExternalStore(subscribeToasts, topToastHost, topToastHost);
  useEffect(() => mountToastHost(hostId), [hostId]);

  useEffect(() => {
    if (!toast) return undefined;
    fade.show();
    const timer = setTimeout(() => fade.fadeOut(() => hideToast(toast.id)), TOAST_VISIBLE_MS);
    return () => {
      clearTimeout(timer);
      fade.stop();
    };
  }, [toast, fade]);

  if (!toast || top !== hostId) return null;
  return (
    <ToastFadeView fade={fade} style={styles.layer}>
      <View style={styles.box}>
        <Text testID="Toast" accessibilityLiveRegion="polite" style={styles.text}>
          {toast.message}
        </Text>
      </View>
    </ToastFadeView>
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
