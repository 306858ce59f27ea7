// Web: a new tab, with no handle back to the app. Sibling: browser.ts (Linking).
import { openIfAllowed } from './browserPolicy';
import type { Browser } from './types';

export const browser: Browser = {
  // With "noopener" window.open returns null even on success, so a blocked tab cannot be told apart.
  open: (url) =>
    openIfAllowed(url, (allowed) => {
      window.open(allowed, '_blank', 'noopener,noreferrer');
    }),
};
