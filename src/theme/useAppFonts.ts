import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { log } from '../log/log';
import { startFontSources } from './fonts';

/**
 * Loads the fonts the first draw waits for. True once they are loaded, and also when loading
 * failed: the text then falls back to the system font instead of the app waiting forever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(startFontSources(Platform.OS));
  useEffect(() => {
    if (error) log.warn('Fonts could not be loaded; using the system font.', error.message);
  }, [error]);
  return loaded || error != null;
}
