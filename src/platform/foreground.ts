// AppState on every platform; React Native Web follows the page's visibility.
import { AppState } from 'react-native';

import type { ForegroundState } from './types';

export const foreground: ForegroundState = {
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
