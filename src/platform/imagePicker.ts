// Photo library → JPEG scaled to fit 350 × 350 → Base64. The libraries are loaded when first
// needed: on web they come in a file of their own, as only screens after sign-in pick photos.
import type { ImagePicker } from './types';

export const PICKED_IMAGE_BOX = 350;

/** The resize that fits the box keeping the aspect ratio; null when it already fits (never enlarged). */
export function fitWithin(
  width: number,
  height: number,
  box = PICKED_IMAGE_BOX,
): { width: number } | { height: number } | null {
  if (!(width > 0 && height > 0) || (width <= box && height <= box)) return null;
  return width >= height ? { width: box } : { height: box };
}

const loadLibrary = () => import('./imagePickerLibrary');

export const imagePicker: ImagePicker = {
  pickJpegBase64: async () => (await loadLibrary()).pickJpegBase64(),
  // A failure here is met again, and reported, by the pick itself.
  preload: () => void loadLibrary().catch(() => undefined),
};
