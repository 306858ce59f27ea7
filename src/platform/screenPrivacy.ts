// Android/iOS: FLAG_SECURE on Android (no screenshots, a blank recent-apps picture); on iOS
// screenshots and recordings come out blank. Web twin: screenPrivacy.web.ts.
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenPrivacy } from './types';

// The module counts its keys: capture comes back only when no key holds it.
const KEY = 'app-lock';

export const screenPrivacy: ScreenPrivacy = {
  keepPrivate: (on) => (on ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY)),
};
