import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App, APP_REGISTRY_NAME } from './src/app/App';

// Expo starts the component registered as "main"; the platform registry also
// knows the app by its own name.
AppRegistry.registerComponent(APP_REGISTRY_NAME, () => App);
registerRootComponent(App);
