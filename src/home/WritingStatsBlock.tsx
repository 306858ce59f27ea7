/*
 * Shows a card with the number of ILVs written and a sentence about it, or a loading text or an
 * unavailable notice. writingStats works out the count, its colour and the sentence parts from the
 * untyped answer; the view only chooses the state and draws it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { inLook } from '../theme/contrast';
import { getFontStyle } from '../theme/fonts';
import { LoadingText } from '../ui/LoadingText';
import { useHighContrast } from '../ui/useLook';
import { WidgetCard } from '../ui/WidgetCard';
import { WidgetSection } from '../ui/WidgetSection';
import { writingStats } from './homeMath';
import { UnavailableText } from './LoadFailedNotice';
import { memoByValue } from './memoByValue';

export interface WritingStatsBlockProps {
  userStats?: unknown;
  userStatsIsLoading?: boolean;
  /** No figures could be loaded for the period. */
  unavailable?: boolean;
  /**
   * The number goes into the sentence as given, so it must be the period that userStats was loaded
   * for.
   */
  timePeriod: number;
}

function WritingStatsBlockView({ userStats, userStatsIsLoading, unavailable, timePeriod }: WritingStatsBlockProps) {
  // While loading, old figures are dropped so that they are not described with a newly chosen
  // period. Null therefore has two meanings, and the checks below need the loading flag to tell
  // them apart.
  const stats = userStatsIsLoading ? null : writingStats(userStats, timePeriod);
  const highContrast = useHighContrast();
  const missing = unavailable && userStats === undefined;
  // A record that arrived but yields no figures, such as one with Threshold 0, hides the block
  // instead of showing the notice.
  if (!userStatsIsLoading && stats === null && !missing) return null;
  return (
    <WidgetCard testID="WritingStatsBlock">
      <WidgetSection headerText="YOUR ILV STATS">
        {!userStatsIsLoading && missing ? (
          <UnavailableText />
        ) : stats === null ? (
          <LoadingText />
        ) : (
          <View style={styles.row}>
            <View style={styles.countBox}>
              <Text style={[styles.count, { color: inLook(stats.color, highContrast) }]} testID="WritingStatsCount">
                {stats.count}
              </Text>
              <Text style={styles.caption}>WRITTEN</Text>
            </View>
            <Text style={styles.text} testID="WritingStatsText">
              {stats.parts.map((part, i) => (
                <Text key={i} style={part.bold ? styles.bold : undefined}>
                  {part.text}
                </Text>
              ))}
            </Text>
          </View>
        )}
      </WidgetSection>
    </WidgetCard>
  );
}

/** How many ILVs were written in the period against the company and the two-a-week habit. */
export const WritingStatsBlock = memoByValue(WritingStatsBlockView);

/**
 * count has no colour of its own because the view sets it from the figures.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  countBox: { alignItems: 'center', minWidth: 64, marginRight: 14 },
  count: { ...getFontStyle('Default', 'bold'), fontSize: 40 },
  caption: { ...getFontStyle('Default', 'bold'), fontSize: 9, color: colors.lightGray, letterSpacing: 0.5 },
  text: { ...getFontStyle('Default', 'regular'), flex: 1, fontSize: 13, lineHeight: 19, color: colors.textBlack },
  bold: { ...getFontStyle('Default', 'bold') },
});
