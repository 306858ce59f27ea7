// Web: a page cannot keep itself out of screenshots or the tab overview; nothing to do. Sibling: screenPrivacy.ts.
import type { ScreenPrivacy } from './types';

export const screenPrivacy: ScreenPrivacy = {
  keepPrivate: async () => {},
};
