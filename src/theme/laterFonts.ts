// The faces the first screen does not draw (web only; Android and iOS load every face before the
// first draw). The screens after the sign-in wait for them, so no text is drawn in a stand-in font.
import { loadAsync } from 'expo-font';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { log } from '../log/log';
import { laterFontSources } from './fonts';

const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;
const noneToLoad = () => Object.keys(laterFontSources(Platform.OS)).length === 0;
let settled = noneToLoad();

function settle(): void {
  settled = true;
  for (const listener of listeners) listener();
}

/**
 * Loads the later faces once. Resolves when they are loaded, and also when loading failed: the
 * text then falls back to the system font instead of the screens waiting forever.
 */
export function loadLaterFonts(): Promise<void> {
  loading ??= settled
    ? Promise.resolve()
    : loadAsync(laterFontSources(Platform.OS)).then(settle, (error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        log.warn('Fonts could not be loaded; using the system font.', reason);
        settle();
      });
  return loading;
}

export function laterFontsSettled(): boolean {
  return settled;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** True once the later faces are loaded (or failed); while `needed`, starts loading them. */
export function useLaterFonts(needed = true): boolean {
  const ready = useSyncExternalStore(subscribe, laterFontsSettled, laterFontsSettled);
  useEffect(() => {
    if (needed && !ready) void loadLaterFonts();
  }, [needed, ready]);
  return ready;
}

/** Tests start each case as the app starts on the platform they set. */
export function resetLaterFontsForTests(): void {
  loading = null;
  settled = noneToLoad();
}
