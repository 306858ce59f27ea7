// Photo library → JPEG scaled to fit 350 × 350 → Base64. The libraries are loaded when first
// needed: on web they come in a file of their own, as only screens after sign-in pick photos.
import { log } from '../log/log';
import type { ImagePicker } from './types';

/** Shown when the picker's own code could not be fetched (on web, a file that failed to download). */
export const PICKER_UNAVAILABLE =
  'The photo picker could not be opened. Please check your connection and try again.';

const loadLibrary = () => import('./imagePickerLibrary');

// The loader's error names the file and its address: the console gets it, the person a plain text.
async function library(): Promise<typeof import('./imagePickerLibrary')> {
  try {
    return await loadLibrary();
  } catch (error) {
    log.warn('Photo picker could not be loaded:', error instanceof Error ? error.message : String(error));
    throw new Error(PICKER_UNAVAILABLE);
  }
}

export const imagePicker: ImagePicker = {
  pickJpegBase64: async () => (await library()).pickJpegBase64(),
  // A failure here is met again, and reported, by the pick itself.
  preload: () => void loadLibrary().catch(() => undefined),
};
