/*
 * Maps an emotion's type to its badge colour and fallback picture.
 */
import type { ImageSourcePropType } from 'react-native';

import { IMAGES } from '../theme/images';

export interface EmotionTypeStyle {
  baseColor: string;
  baseImage: ImageSourcePropType;
}

/** The two emotion types; any other `Type` draws no badge. */
export const EmotionTypeStyles: Readonly<Record<'Positive' | 'Negative', EmotionTypeStyle>> = {
  Positive: { baseColor: '#98C05D', baseImage: IMAGES.emotions.happy },
  Negative: { baseColor: '#EE8082', baseImage: IMAGES.emotions.sad },
};

/**
 * Accepts unknown input, so a missing type can be passed straight in. Matching is exact:
 * 'positive' in lower case gives undefined.
 */
export function emotionTypeStyle(type: unknown): EmotionTypeStyle | undefined {
  return type === 'Positive' || type === 'Negative' ? EmotionTypeStyles[type] : undefined;
}
