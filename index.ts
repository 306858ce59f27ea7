import { registerRootComponent } from 'expo';
// Before the app's modules, so that the first screen's fonts and pictures download while the rest
// of the code runs.
import './src/theme/preloadFirstScreen';
import { AppRegistry } from 'react-native';

import { App, APP_REGISTRY_NAME } from './src/app/App';
import { completeWebSignInRedirect } from './src/platform/oauth';

// In the web sign-in popup the page only hands its answer back to the app that opened it.
if (!completeWebSignInRedirect()) {
  // Expo starts the component registered as "main"; the platform registry also
  // knows the app by its own name.
  AppRegistry.registerComponent(APP_REGISTRY_NAME, () => App);
  registerRootComponent(App);
}
