import { useEffect } from 'react';
import { Platform, StyleSheet, Text, UIManager, View } from 'react-native';

import { handleConnectionChange, handleForegroundChange } from '../core/appOperations';
import { useAppDispatch } from '../core/hooks';
import type { AppDispatch } from '../core/store';
import { platform } from '../platform';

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
  return (
    <View style={styles.fill}>
      <Text style={styles.starting}>Ilvora is starting…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  starting: { fontSize: 16 },
});
