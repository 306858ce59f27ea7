import { memo, useCallback, useEffect, useRef } from 'react';

import { EmotionBadgeBody, type EmotionBadgeProps } from './EmotionBadgeBody';

export type { EmotionBadgeProps } from './EmotionBadgeBody';

/** The six inputs that decide whether a drawn badge is drawn again. */
export function sameBadgeInputs(previous: EmotionBadgeProps, next: EmotionBadgeProps): boolean {
  return (
    previous.emotion === next.emotion &&
    previous.emotionType === next.emotionType &&
    previous.enabled === next.enabled &&
    previous.showText === next.showText &&
    previous.size === next.size &&
    previous.textPosition === next.textPosition
  );
}

const MemoisedBadge = memo(EmotionBadgeBody, sameBadgeInputs);

/**
 * The circular picture of one emotion (or of an emotion type). Lists draw many of
 * these, so a badge is drawn again only when one of the six inputs above changes;
 * a tap still runs the caller's latest `onPress`.
 */
export function EmotionBadge(props: EmotionBadgeProps) {
  const { onPress } = props;
  const latestPress = useRef(onPress);
  useEffect(() => {
    latestPress.current = onPress;
  }, [onPress]);
  const press = useCallback(() => latestPress.current?.(), []);
  return <MemoisedBadge {...props} onPress={onPress ? press : undefined} />;
}
