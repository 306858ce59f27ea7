import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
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
        <PersistGate loading={<LoadingView />} persistor={persistor}>
          <FontGate>
            <RootContainer />
          </FontGate>
        </PersistGate>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
