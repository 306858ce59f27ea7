// Android: FLAG_SECURE, so no screenshots and a blank recent-apps picture, which Android takes
// before the lock's cover can draw. iOS takes its picture after "inactive", when the cover is
// already up; its capture block moves the whole window into a secure text field, which a
// repeated call can leave blank, so iOS is left to the cover. Web twin: screenPrivacy.web.ts.
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { ScreenPrivacy } from './types';

// The module counts its keys: capture comes back only when no key holds it.
const KEY = 'app-lock';

export const screenPrivacy: ScreenPrivacy = {
  keepPrivate: async (on) => {
    if (Platform.OS !== 'android') return;
    await (on ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY));
  },
};
