// Android/iOS: the app is one local bundle, so the later screens are registered with it.
// Sibling: appScreensLoader.web.ts.
import './appScreens';

export const appScreensLoader: (() => Promise<unknown>) | null = null;

export const appScreensPrefetch: (() => void) | null = null;
