// Android/iOS: the system browser (or the store app) through Linking. Web twin: browser.web.ts.
import { Linking } from 'react-native';

import { openIfAllowed } from './browserPolicy';
import type { Browser } from './types';

export const browser: Browser = {
  open: (url) => openIfAllowed(url, (allowed) => Linking.openURL(allowed)),
};
