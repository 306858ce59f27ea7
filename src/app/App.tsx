/*
 * Connects the app's root view to its shared store and persistor.
 */
import { AppRoot } from './AppRoot';
import { AppStore, persistor } from './appStore';

export const APP_REGISTRY_NAME = 'IlvoraApp';

export function App() {
  return <AppRoot store={AppStore} persistor={persistor} />;
}
