/*
 * Provides the messages for figures that failed to load: a card with a retry button, and a single
 * line that stands in for one widget's figures. Both only display what they are given; the caller
 * decides when they appear, says whether older figures are still on show, and starts the new load
 * through onRetry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { LOADING_COLOR } from '../ui/LoadingText';
import { WidgetCard } from '../ui/WidgetCard';

export const LOAD_FAILED_TITLE = "Couldn't reach the Ilvora service";
/**
 * Used when keptFigures is true; LOAD_FAILED_NONE takes its place when no failed widget has
 * figures left.
 */
export const LOAD_FAILED_KEPT = 'The figures below are the last ones loaded.';
export const LOAD_FAILED_NONE = 'Your figures could not be loaded just now.';
export const UNAVAILABLE_TEXT = 'Not available right now.';

/** Says that the latest figures could not be loaded, and offers to try again. */
export function LoadFailedNotice({ keptFigures, onRetry }: { keptFigures: boolean; onRetry: () => void }) {
  // The alert role is on the title alone, not on the explanation below it. The hitSlop widens the
  // button's touch area by 6 points on each side without changing its look.
  return (
    <WidgetCard testID="HomeLoadFailed" innerStyle={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="alert">
          {LOAD_FAILED_TITLE}
        </Text>
        <Text style={styles.text}>{keptFigures ? LOAD_FAILED_KEPT : LOAD_FAILED_NONE}</Text>
      </View>
      <Pressable
        onPress={onRetry}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Try loading your figures again"
        hitSlop={6}
        testID="HomeRetry"
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </WidgetCard>
  );
}

/** In place of a widget's figures when none could be loaded for the period. */
export function UnavailableText() {
  // Takes no props, so the same line fits any widget; trying again is left to the notice's button.
  return (
    <Text style={styles.unavailable} testID="WidgetUnavailable">
      {UNAVAILABLE_TEXT}
    </Text>
  );
}

/**
 * `texts` has flex 1 and so takes the width the button leaves, which makes long text wrap instead
 * of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  texts: { flex: 1, marginRight: 10 },
  title: { ...getFontStyle('Default', 'bold'), fontSize: 14, color: colors.CRIMSON },
  text: { ...getFontStyle('Default', 'regular'), fontSize: 12, lineHeight: 17, color: colors.textBlack, marginTop: 2 },
  // Crimson on white keeps a readable contrast; the brand pink would not under white text.
  button: { borderColor: colors.CRIMSON, borderWidth: 1.5, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7 },
  buttonText: { ...getFontStyle('Default', 'bold'), fontSize: 13, color: colors.CRIMSON },
  unavailable: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 13,
    color: LOADING_COLOR,
    textAlign: 'center',
    marginVertical: 12,
  },
});
