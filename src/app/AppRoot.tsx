import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { Persistor } from 'redux-persist';

import type { MadeStore } from '../core/store';
import { useAppFonts } from '../theme/useAppFonts';
import { RootContainer } from './RootContainer';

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

/** Screen insets → store → persistence wait (and fonts) → root container. */
export function AppRoot({ store, persistor }: AppRootProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Provider store={store}>
        <RestoreGate persistor={persistor} loading={<LoadingView />}>
          <FontGate>
            <RootContainer />
          </FontGate>
        </RestoreGate>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
