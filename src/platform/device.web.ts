// Web device facts. Sibling: device.ts (Android/iOS).
import Constants from 'expo-constants';
import { Dimensions } from 'react-native';

import { VERSION_NUMBER } from '../theme/config';
import { firstVersion } from './deviceRules';
import type { DeviceFacts } from './types';

export const device: DeviceFacts = {
  platformName: () => 'web',
  windowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  // The web build carries the app config; there is no installed binary to ask.
  appVersion: () => firstVersion(Constants.expoConfig?.version, VERSION_NUMBER),
  model: () => 'Web browser',
  hasHomeIndicator: () => false,
};
