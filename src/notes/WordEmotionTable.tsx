// The word-emotion report as a table: the names in one column, each figure and its average lined
// up in the next, so that nothing wraps mid-figure on a narrow phone. The table is for the eye; the
// report's own text sits beside it out of sight, for screen readers and for a copy of the note.
import { StyleSheet, Text, View } from 'react-native';

import { getFontStyle } from '../theme/fonts';
import { useLook } from '../ui/useLook';
import { formatShare } from './wordEmotionAnalysis';
import type { WordEmotionReport } from './wordEmotionReport';

function Row({
  name,
  figure,
  average,
  colour,
}: {
  name: string;
  figure: string;
  average?: string;
  colour: string;
}) {
  return (
    <View style={styles.row} testID="WordEmotionRow">
      <Text selectable={false} style={[styles.cell, styles.name, { color: colour }]}>
        {name}
      </Text>
      <Text selectable={false} style={[styles.cell, styles.figure, { color: colour }]}>
        {figure}
      </Text>
      <Text selectable={false} style={[styles.cell, styles.average, { color: colour }]}>
        {average ?? ''}
      </Text>
    </View>
  );
}

export function WordEmotionTable({ report }: { report: WordEmotionReport }) {
  const colour = useLook().greyText;
  const { figures } = report;
  const heading = [styles.cell, styles.heading, { color: colour }];
  return (
    <View style={styles.frame} testID="WordEmotionReport">
      <Text selectable style={styles.outOfSight} testID="WordEmotionReportText">
        {report.text}
      </Text>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Row name="Word Count:" figure={String(figures.wordCount)} colour={colour} />
        <Row name="Matched Word Count:" figure={String(figures.matchedCount)} colour={colour} />
        <Text selectable={false} style={heading}>
          Emotional Makeup:
        </Text>
        {figures.emotions.map((row) => (
          <Row
            key={row.name}
            name={`${row.name}:`}
            figure={`${formatShare(row.share)}%`}
            average={`(avg ${formatShare(row.average)}%)`}
            colour={colour}
          />
        ))}
        <Text selectable={false} style={heading}>
          Sentiment Makeup:
        </Text>
        {figures.sentiment.map((row) => (
          <Row key={row.name} name={`${row.name}:`} figure={`${formatShare(row.share)}%`} colour={colour} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginTop: 18 },
  // Drawn in no space but still in the text: read out, and taken along by a copy.
  outOfSight: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 1 },
  cell: {
    ...getFontStyle('Secondary', 'regular'),
    fontSize: 15,
    lineHeight: 22,
    fontVariant: ['tabular-nums'],
  },
  heading: { ...getFontStyle('Secondary', 'bold'), marginTop: 12 },
  name: { flex: 1, paddingRight: 8 },
  figure: { width: 64, textAlign: 'right' },
  average: { width: 104, textAlign: 'right' },
});
