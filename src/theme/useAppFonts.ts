import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { log } from '../log/log';
import { FONT_SOURCES } from './fonts';

/**
 * Loads the app's fonts. True once they are loaded, and also when loading
 * failed: the text then falls back to the system font instead of the app
 * waiting forever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_SOURCES);
  useEffect(() => {
    if (error) log.warn('Fonts could not be loaded; using the system font.', error.message);
  }, [error]);
  return loaded || error != null;
}
