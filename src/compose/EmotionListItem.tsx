/*
 * Renders a pressable half-width cell with the badge of one emotion beside its text, which may
 * wrap to a second line. The cell holds no state: a tap goes straight to the caller's handler, and
 * the position passed in decides only whether the divider is drawn.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Emotion } from '../emotions/emotionsSlice';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { EmotionBadge } from '../ui/EmotionBadge';

export interface EmotionListItemProps {
  text: string;
  onPress: () => void;
  /**
   * Zero-based position in the whole list, not in the row: 0, 2 and 4 fall in the left column, 1
   * and 3 in the right. Left out, it counts as 0 and the divider is drawn.
   */
  index?: number;
  emotionId: string;
  emotionsList: readonly Emotion[];
}

/** One cell of the two-column emotion list; the left column also has a divider on its right. */
export function EmotionListItem({ text, onPress, index = 0, emotionId, emotionsList }: EmotionListItemProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.cell, index % 2 === 0 && styles.leftCell, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID="EmotionListItem"
    >
      <EmotionBadge emotion={emotionId} emotionsList={emotionsList} size={30} />
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    width: '50%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: colors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderGrey,
  },
  leftCell: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.borderGrey },
  pressed: { backgroundColor: colors.LIGHTER_GREY },
  text: { ...getFontStyle('Default', 'regular'), fontSize: 13, color: colors.textBlack, marginLeft: 8, flexShrink: 1 },
});
