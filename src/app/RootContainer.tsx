import { useEffect } from 'react';
import { Platform, StyleSheet, UIManager, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import type { AppDispatch } from '../core/types';
import { platform } from '../platform';
import { hideStartView } from '../platform/pageShell';
import { PlatformHosts } from '../platform/PlatformHosts';
import { handleConnectionChange, handleForegroundChange } from './lifecycle';
import { Navigator } from './navigator/Navigator';
import { OfflineBanner } from './OfflineBanner';

let subscribed = false;

// The subscriptions live as long as the process, not the component: a remount
// must not add a second listener.
export function subscribeToDevice(dispatch: AppDispatch): void {
  if (subscribed) return;
  subscribed = true;
  if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);
  platform().connectivity.subscribe((report) => {
    void dispatch(handleConnectionChange(report));
  });
  platform().foreground.subscribe((state) => {
    void dispatch(handleForegroundChange(state));
  });
}

/** Tests start each case with fresh subscriptions. */
export function resetDeviceSubscriptionsForTests(): void {
  subscribed = false;
}

export function RootContainer() {
  const dispatch = useAppDispatch();
  useEffect(() => subscribeToDevice(dispatch), [dispatch]);
  // The app draws from here on: the page's own start view goes.
  useEffect(hideStartView, []);
  return (
    <View style={styles.fill}>
      <Navigator />
      <OfflineBanner />
      <PlatformHosts />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
