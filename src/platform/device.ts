// Android/iOS device facts. Web twin: device.web.ts.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { VERSION_NUMBER } from '../theme/config';
import { decideHomeIndicator, firstVersion } from './deviceRules';
import type { DeviceFacts } from './types';

export const device: DeviceFacts = {
  platformName: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  windowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  // The installed binary's version first; the app config and then the compiled-in number
  // cover development clients that have no native version of their own.
  appVersion: () =>
    firstVersion(Application.nativeApplicationVersion, Constants.expoConfig?.version, VERSION_NUMBER),
  model: () => Device.modelName ?? '',
  hasHomeIndicator: () =>
    decideHomeIndicator({
      os: Platform.OS,
      isTablet: Device.deviceType === Device.DeviceType.TABLET,
      bottomInset: initialWindowMetrics?.insets.bottom,
      modelName: Device.modelName,
    }),
};
