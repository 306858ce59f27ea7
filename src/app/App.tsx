import { AppStore, persistor } from '../core/appStore';
import { AppRoot } from './AppRoot';

export const APP_REGISTRY_NAME = 'IlvoraApp';

export function App() {
  return <AppRoot store={AppStore} persistor={persistor} />;
}
