// Web: the later screens come in a file of their own, so the first screen does not wait for
// their code. Sibling: appScreensLoader.ts.
import { platform } from '../../platform';
import { loadLaterFonts } from '../../theme/laterFonts';

export const appScreensLoader: (() => Promise<unknown>) | null = () => {
  // Their photo buttons need the picker at once: a browser opens its file dialog only right after a tap.
  platform().imagePicker.preload?.();
  // They draw faces the first screen does not: they count as loaded once those are in too.
  return Promise.all([import('./appScreens'), loadLaterFonts()]);
};
