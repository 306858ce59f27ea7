// A short toast on every platform, fed by toast.show(). It stands where it covers no control of
// the screen: low, above the tab bar and the keyboard; or, in a dialog, in the strip above it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { createToastFade, ToastFadeView } from './ToastFade';
import { currentToast, hideToast, mountToastHost, newToastHostId, subscribeToasts, topToastHost } from './toastQueue';

export const TOAST_VISIBLE_MS = 2000;
// Clear of the tab bar (and of a phone's home indicator) when no keyboard is up.
const BOTTOM_CLEARANCE = 110;
const TOP_CLEARANCE = 48;

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export function ToastHost({ placement = 'low' }: { placement?: 'low' | 'above dialog' }) {
  const keyboardHeight = useKeyboardHeight();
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
    <ToastFadeView
      fade={fade}
      style={[
        styles.layer,
        placement === 'above dialog'
          ? { top: TOP_CLEARANCE }
          : { bottom: Math.max(BOTTOM_CLEARANCE, keyboardHeight + 16) },
      ]}
    >
      <View style={styles.box}>
        <Text testID="Toast" accessibilityLiveRegion="polite" style={styles.text}>
          {toast.message}
        </Text>
      </View>
    </ToastFadeView>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', right: 0, left: 0, alignItems: 'center', zIndex: 1000 },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
