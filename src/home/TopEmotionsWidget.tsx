/*
 * Shows a card with the top emotions, or a loading text or an unavailable notice in their place.
 * topEmotionLines turns the untyped answer into numbered lines with a font size each, and the view
 * chooses what to draw from that result and the two flags.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { LoadingText } from '../ui/LoadingText';
import { useLook } from '../ui/useLook';
import { WidgetCard } from '../ui/WidgetCard';
import { WidgetSection } from '../ui/WidgetSection';
import { HELP, showHelp } from './helpAlerts';
import { possessiveTitle, topEmotionLines } from './homeMath';
import { UnavailableText } from './LoadFailedNotice';
import { memoByValue } from './memoByValue';

export interface TopEmotionsWidgetProps {
  topEmotionsWidget?: unknown;
  topEmotionsWidgetIsLoading?: boolean;
  /** No list could be loaded for the period. */
  unavailable?: boolean;
  targetUser?: unknown;
}

function TopEmotionsWidgetView({
  topEmotionsWidget,
  topEmotionsWidgetIsLoading,
  unavailable,
  targetUser,
}: TopEmotionsWidgetProps) {
  const lines = topEmotionLines(topEmotionsWidget);
  const look = useLook();
  // Only an undefined answer counts as missing, so a list that is still in the props is drawn even
  // when unavailable is set.
  const missing = unavailable && topEmotionsWidget === undefined;
  // An empty list gives an empty array, not null, so it still draws the card with its header. Past
  // this check lines can be null only while loading or missing, and both are handled before the
  // list is mapped.
  if (!topEmotionsWidgetIsLoading && lines === null && !missing) return null;
  return (
    <WidgetCard testID="TopEmotionsWidget">
      <WidgetSection headerText={possessiveTitle(targetUser, 'TOP EMOTIONS')} helpOnPress={() => showHelp(HELP.topEmotions)}>
        {topEmotionsWidgetIsLoading ? (
          <LoadingText />
        ) : missing ? (
          <UnavailableText />
        ) : (
          <View style={styles.list}>
            {(lines ?? []).map((line) => (
              <Text key={line.position} style={[styles.line, { fontSize: line.fontSize }]} testID={`TopEmotion${line.position}`}>
                <Text style={[styles.position, { color: look.link }]}>{`${line.position}. `}</Text>
                {line.name}
              </Text>
            ))}
          </View>
        )}
      </WidgetSection>
    </WidgetCard>
  );
}

/** The three emotions used most in the period, in the service's order. */
export const TopEmotionsWidget = memoByValue(TopEmotionsWidgetView);

/**
 * The colour in position is only a base; the view sets look.link over it.
 */
const styles = StyleSheet.create({
  list: { alignItems: 'center', paddingVertical: 8 },
  line: { ...getFontStyle('Default', 'regular'), color: colors.textBlack, textAlign: 'center', marginVertical: 2 },
  position: { color: colors.LINK_COLOR },
});
