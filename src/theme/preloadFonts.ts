// Starts fetching the fonts as soon as the bundle runs, instead of when the first screen asks
// for them: the font gate (useAppFonts) then finds them loaded or on their way.
import { loadAsync } from 'expo-font';

import { FONT_SOURCES } from './fonts';

// A failure is reported by the font gate, which asks again.
loadAsync(FONT_SOURCES).catch(() => undefined);
