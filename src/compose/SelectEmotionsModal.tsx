// "Select 3 Distinct Emotions": the starting emotions as a grid of four a row.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SlotPress } from '../emotions/currentEmotions';
import { CurrentEmotionsBar } from '../emotions/CurrentEmotionsBar';
import type { Emotion } from '../emotions/emotionsSlice';
import { platform } from '../platform';
import { getDeviceSize } from '../platform/deviceSize';
import { FocusScope } from '../platform/FocusScope';
import { ToastHost } from '../platform/ToastHost';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { EmotionBadge } from '../ui/EmotionBadge';
import { useLook } from '../ui/useLook';

/** Only this many starting emotions are ever looked at. */
export const MAX_STARTING_EMOTIONS = 24;
/**
 * Tied to the 25% width of a cell in the styles below; changing one without the other leaves gaps
 * or overfills the row.
 */
export const GRID_COLUMNS = 4;

/** Rows of four of the active entries among the first 24; the last row holds the rest. */
export function startingEmotionRows(startingEmotions: readonly Emotion[]): Emotion[][] {
  // The cut to 24 comes before the filter, so an inactive entry among them leaves the grid shorter
  // and is not replaced by the 25th. The optional chaining drops null entries instead of throwing.
  // An identifier is required because it serves as the badge's key and is what a tap reports.
  const shown = startingEmotions
    .slice(0, MAX_STARTING_EMOTIONS)
    .filter((emotion) => emotion?.IsActive === true && typeof emotion.Id === 'string' && emotion.Id !== '');
  const rows: Emotion[][] = [];
  // Slicing past the end is harmless, so the last row simply comes out shorter: 22 entries give
  // five rows of four and one of two. An empty list gives no rows at all.
  for (let i = 0; i < shown.length; i += GRID_COLUMNS) rows.push(shown.slice(i, i + GRID_COLUMNS));
  return rows;
}

export interface SelectEmotionsModalProps {
  visible: boolean;
  /**
   * Supplies both the grid's entries and the list its badges are given; the slots below the grid
   * use the full catalogue instead.
   */
  startingEmotions: readonly Emotion[];
  /**
   * Identifiers, not entries; the bar receives them together with the catalogue.
   */
  draftEmotions: readonly string[];
  allEmotions: readonly Emotion[];
  /**
   * Receives the identifier of the tapped badge. The dialog does not check for duplicates or for a
   * full draft; that is left to the owner.
   */
  onChoose: (emotionId: string) => void;
  onSlotPress: (press: SlotPress) => void;
  /**
   * Only reports the press. The dialog stays open until the owner changes its visibility.
   */
  onSeeMore: () => void;
  onClose: () => void;
}

/**
 * Shows the starting emotions above the draft's current slots. It has no state of its own: taps in
 * the grid, on a slot or on a button go to the owner, and the result comes back as new props. The
 * backdrop, the close button and the system's close request share one callback.
 */
export function SelectEmotionsModal({
  visible,
  startingEmotions,
  draftEmotions,
  allEmotions,
  onChoose,
  onSlotPress,
  onSeeMore,
  onClose,
}: SelectEmotionsModalProps) {
  // An eighth of the window width, rounded down to whole units: 390 gives 48.75 and so 48. It is
  // read again on every render.
  const size = Math.floor(platform().device.windowSize().width / 8);
  // Narrow phones: a wider dialog and smaller captions, so long names fit their cell.
  const narrow = getDeviceSize() === 'xs';
  const rows = startingEmotionRows(startingEmotions);
  const look = useLook();
  // The backdrop precedes the dialog and so lies beneath it; taps inside the dialog do not close
  // it. The slots and the button sit outside the scroll view and stay in sight while the grid
  // scrolls. Badges are keyed by identifier, which must therefore be unique within a row.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Select 3 Distinct Emotions"
    >
      <View style={[styles.backdrop, narrow && styles.backdropNarrow]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          // Keyboards close the sheet with Escape or its Close button; the backdrop is for taps.
          focusable={false}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close the emotion dialog"
          testID="SelectEmotionsBackdrop"
        />
        <FocusScope modal style={styles.dialog} testID="SelectEmotionsModal">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Select 3 Distinct Emotions
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              style={styles.close}
              testID="SelectEmotionsClose"
            >
              <Text style={styles.closeText}>×</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
            {rows.map((row, r) => (
              <View key={`row-${r}`} style={styles.row}>
                {row.map((emotion) => (
                  <EmotionBadge
                    key={emotion.Id}
                    emotion={emotion.Id}
                    emotionsList={startingEmotions}
                    size={size}
                    showText
                    textPosition="header"
                    enabled={false}
                    testID="StartingEmotionCircle"
                    accessibilityLabel={String(emotion.Name ?? '')}
                    containerStyle={styles.cell}
                    textStyle={[styles.caption, narrow && styles.captionNarrow]}
                    onPress={() => onChoose(emotion.Id)}
                  />
                ))}
              </View>
            ))}
          </ScrollView>
          <View style={styles.bottom}>
            <CurrentEmotionsBar
              draftEmotions={draftEmotions}
              allEmotions={allEmotions}
              onPress={onSlotPress}
            />
            <Pressable
              style={[styles.seeMore, { backgroundColor: look.mainButton }]}
              onPress={onSeeMore}
              accessibilityRole="button"
              accessibilityLabel="See more emotions"
              testID="SeeMoreEmotionsButton"
            >
              <Text style={styles.seeMoreText}>SEE MORE EMOTIONS</Text>
            </Pressable>
          </View>
        </FocusScope>
      </View>
      {/* The app's toast host sits under this dialog; while it is open this one draws the
          toasts, such as the refusal of an emotion already chosen. */}
      {visible && <ToastHost placement="above dialog" />}
    </Modal>
  );
}

/**
 * The dialog is as tall as its content up to 85% of the available height. Without a flexGrow of 0
 * the scroll view would claim spare height; it can still shrink, and then it scrolls. The header's
 * side padding of 40 keeps the title clear of the absolutely placed close button. Narrow phones
 * halve the backdrop's padding, so a 320-wide window gives a dialog of 300 instead of 280.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  backdropNarrow: { padding: 10 },
  dialog: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '85%',
    backgroundColor: colors.WHITE,
    borderRadius: 14,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.BRAND,
    paddingVertical: 14,
    paddingHorizontal: 40,
  },
  title: { ...getFontStyle('Default', 'bold'), fontSize: 16, color: colors.darkness, textAlign: 'center' },
  close: { position: 'absolute', right: 12, top: 6, padding: 4 },
  closeText: { fontSize: 26, lineHeight: 28, color: colors.WHITE },
  grid: { flexGrow: 0 },
  gridContent: { paddingVertical: 12 },
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 6 },
  cell: { width: '25%' },
  caption: { fontSize: 9, marginBottom: 4 },
  captionNarrow: { fontSize: 8 },
  bottom: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderGrey,
    paddingBottom: 14,
    backgroundColor: colors.LIGHTER_GREY,
  },
  seeMore: {
    alignSelf: 'center',
    marginTop: 4,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: colors.BRAND_ALTERNATE,
  },
  seeMoreText: { ...getFontStyle('Default', 'bold'), fontSize: 13, letterSpacing: 1, color: colors.WHITE },
});
