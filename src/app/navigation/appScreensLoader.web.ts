// Web: the later screens come in a file of their own, so the first screen does not wait for
// their code. Sibling: appScreensLoader.ts.
import { platform } from '../../platform';

export const appScreensLoader: (() => Promise<unknown>) | null = () => {
  // Their photo buttons need the picker at once: a browser opens its file dialog only right after a tap.
  platform().imagePicker.preload?.();
  return import('./appScreens');
};
