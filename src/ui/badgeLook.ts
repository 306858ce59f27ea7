// How an emotion's badge looks: its type's colour, its caption and its picture.
import type { ImageSourcePropType } from 'react-native';

import type { Emotion } from '../core/emotionRecord';
import { findEmotionById } from '../core/feelingsText';
import { emotionImage } from '../theme/images';
import { emotionTypeStyle, type EmotionTypeStyle } from './emotionTypes';

export interface BadgeLook {
  type: 'Positive' | 'Negative';
  caption: string;
  picture: ImageSourcePropType;
  typeStyle: EmotionTypeStyle;
}

/** What a badge draws, or null when it draws nothing (unknown emotion or type). */
export function badgeLook(
  emotion: string | null | undefined,
  emotionsList: readonly Emotion[] | null | undefined,
  emotionType?: string | null,
): BadgeLook | null {
  if (emotionType) {
    const typeStyle = emotionTypeStyle(emotionType);
    if (!typeStyle) return null;
    return { type: emotionType as BadgeLook['type'], caption: emotionType, picture: typeStyle.baseImage, typeStyle };
  }
  const entry = findEmotionById(emotionsList, emotion);
  const typeStyle = emotionTypeStyle(entry?.Type);
  if (!entry || !typeStyle) return null;
  const name = typeof entry.Name === 'string' ? entry.Name : '';
  const caption = name.split('|')[0];
  const picture = emotionImage(entry.ImageUrl) ?? emotionImage(caption.toLowerCase()) ?? typeStyle.baseImage;
  return { type: entry.Type as BadgeLook['type'], caption, picture, typeStyle };
}
