// Starts fetching what the first screen draws as soon as the bundle runs, instead of when that
// screen asks for it: its fonts (the font gate, useAppFonts, then finds them loaded or on their
// way) and, on web, its pictures, which would otherwise only be asked for once it is drawn.
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';
import { Image, Platform } from 'react-native';

import { isLabsEdition } from './config';
import { startFontSources } from './fonts';
import { firstScreenPictures } from './firstScreenImages';

// A failure is reported by the font gate, which asks again.
loadAsync(startFontSources(Platform.OS)).catch(() => undefined);

if (Platform.OS === 'web') {
  // A picture that fails here is asked for again by the screen.
  for (const picture of Object.values(firstScreenPictures(isLabsEdition()))) {
    Image.prefetch(Asset.fromModule(picture).uri).catch(() => undefined);
  }
}
