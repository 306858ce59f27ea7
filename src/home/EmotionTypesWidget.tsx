/*
 * Tabulates emotion types against an average: one table for portion, one for intensity and, in
 * alpha mode, one for levels. umbrellaTables turns the raw statistics into rows of ready text, and
 * Row lays out every line, headings included. Depending on the loading flag and on what was
 * received, the card shows its tables, a loading text or an unavailable text, or is left out
 * altogether.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { LoadingText } from '../ui/LoadingText';
import { WidgetCard } from '../ui/WidgetCard';
import { WidgetSection } from '../ui/WidgetSection';
import { HELP, showHelp } from './helpAlerts';
import { LEVEL_LABELS, possessiveTitle, targetFirstName, umbrellaTables } from './homeMath';
import { UnavailableText } from './LoadFailedNotice';
import { memoByValue } from './memoByValue';

export interface EmotionTypesWidgetProps {
  umbrellaStats?: unknown;
  umbrellaStatsIsLoading?: boolean;
  isAlphaMode?: boolean;
  /** No figures could be loaded for the period. */
  unavailable?: boolean;
  targetUser?: unknown;
}

/**
 * Each cell is held to one line so that the three columns stay level; longer text is cut off. The
 * bold style comes after the base style and so overrides its font.
 */
function Row({ cells, header, testID }: { cells: [string, string, string]; header?: boolean; testID?: string }) {
  const cell = header ? [styles.cell, styles.bold] : styles.cell;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[cell, styles.label]} numberOfLines={1}>
        {cells[0]}
      </Text>
      <Text style={[cell, styles.value]} numberOfLines={1}>
        {cells[1]}
      </Text>
      <Text style={[cell, styles.value]} numberOfLines={1}>
        {cells[2]}
      </Text>
    </View>
  );
}

function EmotionTypesWidgetView({
  umbrellaStats,
  umbrellaStatsIsLoading,
  isAlphaMode,
  unavailable,
  targetUser,
}: EmotionTypesWidgetProps) {
  // Stays null during a load even if older statistics are present, which brings up the loading
  // text instead of them.
  const tables = umbrellaStatsIsLoading ? null : umbrellaTables(umbrellaStats);
  // A failed load counts as missing only if no statistics are held; otherwise the ones held are
  // still shown.
  const missing = unavailable && umbrellaStats === undefined;
  // Statistics that yield no tables remove the whole card, heading included, unless a load is
  // running or the data is known to be missing.
  if (!umbrellaStatsIsLoading && tables === null && !missing) return null;
  const person = targetFirstName(targetUser) ? 'User' : 'You';
  // After the return above, tables can be null only while loading or when missing. Missing is
  // tested first, so the loading text cannot remain once a load has ended.
  return (
    <WidgetCard testID="EmotionTypesWidget">
      <WidgetSection headerText={possessiveTitle(targetUser, 'EMOTION TYPES')} helpOnPress={() => showHelp(HELP.emotionTypes)}>
        {!umbrellaStatsIsLoading && missing ? (
          <UnavailableText />
        ) : tables === null ? (
          <LoadingText />
        ) : (
          <View style={styles.tables}>
            <View style={styles.table} testID="EmotionPortionTable">
              <Row cells={['Emotion Portion', person, 'Avg']} header />
              {tables.rows.map((r) => (
                <Row key={r.name} cells={[r.name, r.portion, r.benchmarkPortion]} testID={`Portion-${r.name}`} />
              ))}
            </View>
            <View style={styles.table} testID="EmotionIntensityTable">
              <Row cells={['Emotion Intensity', person, 'Avg']} header />
              {tables.rows.map((r) => (
                <Row key={r.name} cells={[r.name, r.intensity, r.benchmarkIntensity]} testID={`Intensity-${r.name}`} />
              ))}
            </View>
            {isAlphaMode && (
              <View style={styles.table} testID="EmotionLevelTable">
                <Row cells={['Level', person, 'Avg']} header />
                {LEVEL_LABELS.map((label, i) => (
                  <Row key={label} cells={[label, tables.levels[i], '??']} />
                ))}
              </View>
            )}
          </View>
        )}
      </WidgetSection>
    </WidgetCard>
  );
}

/** The six emotion types against the benchmark: portion, intensity and, in alpha mode, levels. */
export const EmotionTypesWidget = memoByValue(EmotionTypesWidgetView);

/**
 * The label takes three of five flex shares and the two values one each, so the columns line up
 * across separate rows.
 */
const styles = StyleSheet.create({
  tables: { marginTop: 10 },
  table: { marginBottom: 12 },
  row: { flexDirection: 'row', paddingVertical: 3 },
  cell: { ...getFontStyle('Default', 'regular'), fontSize: 13, color: colors.textBlack },
  bold: { ...getFontStyle('Default', 'bold') },
  label: { flex: 3 },
  value: { flex: 1, textAlign: 'right' },
});
