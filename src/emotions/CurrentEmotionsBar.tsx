/*
 * Draws the row of emotion slots with the feelings sentence beside it. The draft ids are turned
 * into feeling names against the catalogue; the ids feed the slots, and the ids and names together
 * feed the sentence. It keeps no draft of its own: a tap on a slot goes straight to the caller's
 * onPress.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { generateFeelingsTextArray } from '../core/feelingsText';
import { HIGH_CONTRAST_LOOK } from '../theme/contrast';
import { useHighContrast } from '../ui/useLook';
import { generateCurrentEmotions, generateFeelingsText, type SlotPress } from './currentEmotions';
import type { Emotion } from './emotionsSlice';

export interface CurrentEmotionsBarProps {
  draftEmotions: readonly string[];
  allEmotions: readonly Emotion[];
  onPress: (press: SlotPress) => void;
  style?: StyleProp<ViewStyle>;
}

/** The three emotion slots and the sentence that reads them out. */
export function CurrentEmotionsBar({ draftEmotions, allEmotions, onPress, style }: CurrentEmotionsBarProps) {
  const feelings = generateFeelingsTextArray(draftEmotions, allEmotions);
  const highContrast = useHighContrast();
  // Replaces the default grey only while the sentence names no feeling. With feelings it stays
  // undefined, so generateFeelingsText can still switch to its text colour.
  const faint = highContrast && feelings.length === 0 ? { color: HIGH_CONTRAST_LOOK.faintText } : undefined;
  const { feelingsText } = generateFeelingsText(draftEmotions, feelings, { numberOfLines: 2, style: faint });
  return (
    <View style={[styles.row, style]} testID="CurrentEmotionsBar">
      <View style={styles.slots}>{generateCurrentEmotions(draftEmotions, allEmotions, onPress)}</View>
      <View style={styles.sentence}>{feelingsText}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  slots: { flexDirection: 'row', alignItems: 'center' },
  sentence: { flex: 1, marginLeft: 4 },
});
