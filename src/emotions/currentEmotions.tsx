/*
 * Builds the elements that the emotions bar shows and handles a tap on a filled slot. Slots and
 * sentence come from plain functions that return elements, so a caller can place or inspect them
 * without a component. A slot tap hands its draft index to the caller;
 * generateCurrentEmotionsOnPress takes such an index, passes it to a callback and closes the
 * keyboard.
 */
import type { ReactElement } from 'react';
import { Image, Keyboard, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { feelingsSentencePieces, findEmotionById, MAX_CURRENT_EMOTIONS } from '../core/feelingsText';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { IMAGES } from '../theme/images';
import { EmotionBadge } from '../ui/EmotionBadge';
import type { Emotion } from './emotionsSlice';

export interface FeelingsTextOptions extends Omit<TextProps, 'style'> {
  style?: TextStyle;
}

const SENTENCE_BASE: TextStyle = { color: '#aaa', fontSize: 12 };

/** The "I'm feeling …" sentence beside the emotion slots. */
export function generateFeelingsText(
  ids: readonly string[] | null | undefined,
  feelings: readonly string[],
  options: FeelingsTextOptions = {},
): { feelingsText: ReactElement; feelingsTextStyle: TextStyle } {
  const { style, ...textProps } = options;
  // Later spreads win, so the caller's style overrides both the base and the font.
  const feelingsTextStyle: TextStyle = { ...SENTENCE_BASE, ...getFontStyle('Default', 'regular'), ...style };
  // A colour still equal to the default grey gives way once there are feelings; a different colour
  // from the caller stays.
  if (feelings.length > 0 && feelingsTextStyle.color === SENTENCE_BASE.color) feelingsTextStyle.color = colors.textBlack;
  // The count is of draft ids, unknown and repeated ones included, so it can exceed the number of
  // feelings.
  const pieces = feelingsSentencePieces(ids?.length ?? 0, feelings);
  const feelingsText = (
    <Text {...textProps} style={feelingsTextStyle} testID={textProps.testID ?? 'FeelingsText'}>
      {pieces.map((piece, i) =>
        piece.bold ? (
          <Text key={i} style={styles.bold}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
  return { feelingsText, feelingsTextStyle };
}

export interface SlotPress {
  draftEmotionIndex: number;
  [field: string]: unknown;
}

/** Filled slots for the known emotions in draft order, then blank slots up to three. */
export function generateCurrentEmotions(
  ids: readonly string[] | null | undefined,
  catalogue: readonly Emotion[] | null | undefined,
  onPress: (press: SlotPress) => void,
  extra: Record<string, unknown> = {},
): ReactElement[] {
  const slots: ReactElement[] = [];
  const list = Array.isArray(catalogue) ? catalogue : [];
  (ids ?? []).forEach((id, f) => {
    // An unknown id gets no slot but still uses up its index: with ['x', 'c'] and x unknown, the
    // slot for c reports 1, which is where the caller finds it in the draft.
    if (!findEmotionById(list, id)) return;
    // The key comes from the index, so a repeated id still gets a unique key. In the press,
    // draftEmotionIndex follows the spread, so extra cannot override it.
    slots.push(
      <EmotionBadge
        key={`slot-${f}`}
        size={30}
        emotion={id}
        emotionsList={list}
        enabled
        testID="SelectedEmotionCircle"
        containerStyle={styles.slot}
        onPress={() => onPress({ ...extra, draftEmotionIndex: f })}
      />,
    );
  });
  let blank = 0;
  // This fills up but does not trim: one known id gives two blanks, while four would give four
  // slots and no blank.
  while (slots.length < MAX_CURRENT_EMOTIONS) {
    blank += 1;
    slots.push(
      <Image
        key={`blank-${blank}`}
        source={IMAGES.search.blankemotion}
        style={[styles.blank, styles.slot]}
        testID={`BlankEmotionCircle_${blank}`}
        accessibilityLabel="Empty emotion slot"
      />,
    );
  }
  return slots;
}

/** A tap on a filled slot: the screen's callback first (it removes the slot), then the keyboard closes. */
export function generateCurrentEmotionsOnPress(
  options: { draftEmotionIndex?: number; preCallBack?: (press: { draftEmotionIndex: number }) => void } = {},
): void {
  const { draftEmotionIndex = 0, preCallBack } = options;
  preCallBack?.({ draftEmotionIndex });
  Keyboard.dismiss();
}

const styles = StyleSheet.create({
  bold: { ...getFontStyle('Default', 'bold') },
  blank: { width: 30, height: 30 },
  slot: { marginRight: 6 },
});
