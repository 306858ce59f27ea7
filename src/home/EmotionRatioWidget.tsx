/*
 * Shows the positive and negative shares of a period side by side, with a sentence on the balance
 * when the figures are the viewer's own. The raw record arrives as unknown and passes through
 * ratioFigures, whose result decides between the figures and a placeholder. Each side is drawn by
 * RatioFigure, and the exported widget is the view wrapped in memoByValue.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { inLook } from '../theme/contrast';
import { getFontStyle } from '../theme/fonts';
import { LoadingText } from '../ui/LoadingText';
import { useHighContrast } from '../ui/useLook';
import { WidgetSection } from '../ui/WidgetSection';
import { HELP, showHelp } from './helpAlerts';
import { balanceSentence, percentFigure, ratioFigures } from './homeMath';
import { UnavailableText } from './LoadFailedNotice';
import { memoByValue } from './memoByValue';

export const POSITIVE_COLOR = colors.green;
export const NEGATIVE_COLOR = colors.CRIMSON;

export interface RatioFigureProps {
  /** 0 to 1; null when the record does not have it. */
  share?: number | null;
  count?: number;
  color: string;
  type?: string;
}

/**
 * The defaults replace undefined but not null. That is why the widget below passes `share ??
 * null`: a missing share would otherwise turn into 0 and read as a measured zero.
 */
export function RatioFigure({ share = 0, count = 0, color, type = '' }: RatioFigureProps) {
  // A '–' from percentFigure means there is no number to show, so the percent sign is left out
  // beside it.
  const figure = percentFigure(share);
  const highContrast = useHighContrast();
  return (
    <View style={styles.figure} testID={`RatioFigure${type}`}>
      <Text style={[styles.percent, { color: color === undefined ? color : inLook(color, highContrast) }]}>
        {figure}
        {figure !== '–' && <Text style={styles.percentSign}>%</Text>}
      </Text>
      <Text style={styles.count}>{`[${count} ${type}]`}</Text>
    </View>
  );
}

export interface EmotionRatioWidgetProps {
  emotionRatioWidget?: unknown;
  emotionRatioWidgetIsLoading?: boolean;
  /** No figures could be loaded for the period. */
  unavailable?: boolean;
  targetUser?: unknown;
}

function EmotionRatioWidgetView({
  emotionRatioWidget,
  emotionRatioWidgetIsLoading,
  unavailable,
  targetUser,
}: EmotionRatioWidgetProps) {
  const figures = ratioFigures(emotionRatioWidget);
  // Without a target user the figures belong to the viewer, which changes the header and allows
  // the sentence.
  const own = targetUser === undefined || targetUser === null;
  const sentence = own && figures ? balanceSentence(figures.positiveShare) : null;
  // Loading comes first: while it is set the loading text shows, even over figures already held.
  // Once it ends, existing figures win over `unavailable`. With neither figures nor `unavailable`,
  // the loading text stays.
  return (
    <WidgetSection
      headerText={own ? 'YOUR EMOTION RATIO' : 'EMOTION RATIO'}
      helpOnPress={() => showHelp(HELP.emotionRatio)}
      testID="EmotionRatioWidget"
    >
      {!emotionRatioWidgetIsLoading && !figures && unavailable ? (
        <UnavailableText />
      ) : emotionRatioWidgetIsLoading || !figures ? (
        <LoadingText />
      ) : (
        <>
          <View style={styles.row}>
            <RatioFigure share={figures.positiveShare ?? null} count={figures.positiveCount} color={POSITIVE_COLOR} type="Positive" />
            <Text style={styles.vs}>VS</Text>
            <RatioFigure share={figures.negativeShare ?? null} count={figures.negativeCount} color={NEGATIVE_COLOR} type="Negative" />
          </View>
          {sentence && (
            <Text style={styles.sentence} testID="BalanceSentence">
              {sentence}
            </Text>
          )}
        </>
      )}
    </WidgetSection>
  );
}

/** Positive against negative emotions of the period, with a judgement of the balance for oneself. */
export const EmotionRatioWidget = memoByValue(EmotionRatioWidgetView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 10 },
  figure: { alignItems: 'center', minWidth: 96 },
  percent: { ...getFontStyle('Default', 'bold'), fontSize: 40 },
  percentSign: { fontSize: 20 },
  count: { ...getFontStyle('Default', 'regular'), fontSize: 11, color: colors.textBlack, marginTop: 2 },
  vs: { ...getFontStyle('Default', 'bold'), fontSize: 14, color: colors.lightGray, marginHorizontal: 14 },
  sentence: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 13,
    color: colors.textBlack,
    textAlign: 'center',
    marginTop: 12,
    lineHeight: 18,
  },
});
