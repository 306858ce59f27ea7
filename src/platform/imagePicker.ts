// Photo library → JPEG scaled to fit 350 × 350 → Base64. The libraries are loaded when first
// needed: on web they come in a file of their own, as only screens after sign-in pick photos.
import type { ImagePicker } from './types';

const loadLibrary = () => import('./imagePickerLibrary');

export const imagePicker: ImagePicker = {
  pickJpegBase64: async () => (await loadLibrary()).pickJpegBase64(),
  // A failure here is met again, and reported, by the pick itself.
  preload: () => void loadLibrary().catch(() => undefined),
};
