// Web: the later screens come in a file of their own, so the first screen does not wait for
// their code. Sibling: appScreensLoader.ts.
import { platform } from '../../platform';
import { loadLaterFonts } from '../../theme/laterFonts';

// Metro's own form of a prefetch: the file is fetched and its modules defined, none of them run.
declare function __prefetchImport(path: string): void;

export const appScreensLoader: (() => Promise<unknown>) | null = () => {
  // Their photo buttons need the picker at once: a browser opens its file dialog only right after a tap.
  platform().imagePicker.preload?.();
  // They draw faces the first screen does not: they count as loaded once those are in too.
  return Promise.all([import('./appScreens'), loadLaterFonts()]);
};

/**
 * Fetches the later screens' file and faces without running the screens' code, so that a quiet
 * sign-in screen gets them in the background and the app's first task stays short.
 */
export const appScreensPrefetch: (() => void) | null = () => {
  __prefetchImport('./appScreens');
  void loadLaterFonts();
};
