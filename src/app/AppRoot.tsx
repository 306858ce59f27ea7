import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { Persistor } from 'redux-persist';

import { installFocusStyle } from '../platform/focusStyle';
import { LockGate } from '../settings/LockGate';
import { useAppFonts } from '../theme/useAppFonts';
import { RootContainer } from './RootContainer';
import type { MadeStore } from './store';

/**
 * The insets to draw the first screen with. Android and iOS measure them before the app starts; a
 * browser has no measurement before the first draw, and the provider would draw nothing until it
 * has measured a moment later. The page does not extend under a notch (its viewport has no
 * viewport-fit=cover), so there they start at zero; the provider still measures and corrects them.
 */
installFocusStyle();

export function startMetrics(measured: Metrics | null = initialWindowMetrics): Metrics {
  if (measured) return measured;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

export function LoadingView() {
  return (
    <View style={styles.loading} testID="LoadingView">
      <ActivityIndicator size="large" color="#ffffff" />
    </View>
  );
}

// Restoring the saved copy usually ends before the first draw; then the screens draw at once,
// without a spinner first (the library's gate always draws one pass of its spinner).
export function RestoreGate({
  persistor,
  loading,
  children,
}: {
  persistor: Persistor;
  loading: React.ReactNode;
  children: React.ReactNode;
}) {
  const restored = useSyncExternalStore(
    persistor.subscribe,
    () => persistor.getState().bootstrapped,
    () => persistor.getState().bootstrapped,
  );
  return <>{restored ? children : loading}</>;
}

function FontGate({ children }: { children: React.ReactNode }) {
  const loaded = useAppFonts();
  return loaded ? <>{children}</> : <LoadingView />;
}

interface AppRootProps {
  store: MadeStore['store'];
  persistor: Persistor;
}

/** Screen insets → store → persistence wait (and fonts) → app lock → root container. */
export function AppRoot({ store, persistor }: AppRootProps) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <Provider store={store}>
        <RestoreGate persistor={persistor} loading={<LoadingView />}>
          <FontGate>
            <LockGate loading={<LoadingView />}>
              <RootContainer />
            </LockGate>
          </FontGate>
        </RestoreGate>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
