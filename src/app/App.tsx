import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStore, persistor } from '../core/appStore';
import { useAppFonts } from '../theme/useAppFonts';
import { RootContainer } from './RootContainer';

export const APP_REGISTRY_NAME = 'IlvoraApp';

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

export function App() {
  return (
    <SafeAreaProvider>
      <Provider store={AppStore}>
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
