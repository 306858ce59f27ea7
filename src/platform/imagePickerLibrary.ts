// Photo library → JPEG scaled to fit 350 × 350 → Base64. Both libraries also work on web.
// Loaded by imagePicker.ts when first needed.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { fitWithin } from './deviceRules';

export async function pickJpegBase64(): Promise<string | null> {
  const picked = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (picked.canceled || !picked.assets?.length) return null;
  const asset = picked.assets[0];
  let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  // The rendered image knows its size even where the picker reported none.
  const size = fitWithin(image.width, image.height);
  if (size) image = await ImageManipulator.manipulate(image).resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8, base64: true });
  if (!saved.base64) throw new Error('The picked image could not be encoded');
  return saved.base64;
}
