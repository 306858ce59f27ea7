/*
 * Draws three trend graphs from untyped service answers. The halves and team graphs turn their
 * answer into two series and hand them to TrendLineGraph, while the bar graph lays out its own
 * bars and borrows the shared frame parts. Each view runs all its hooks before its first early
 * return, because React needs the same hooks in the same order on every render; new hooks belong
 * above those returns too.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { colors } from '../theme/colors';
import { LoadingText } from '../ui/LoadingText';
import { memoByValue } from './memoByValue';
import {
  ChartAxes,
  CHART_HEIGHT,
  GridRows,
  GraphZones,
  PAGE_HEIGHT,
  REFERENCE_COLOR,
  SECOND_SERIES_COLOR,
  TrendLineGraph,
  useWidth,
  VerticalAxis,
  WeekLabels,
} from './TrendLineGraph';
import {
  BAR_INSETS,
  barAxisTicks,
  barCentres,
  barLayout,
  readTrendPoints,
  splitHalfWeeks,
  trendSource,
  weekLabels,
} from './trendMath';
import { useAnimatedValues } from './useAnimatedValues';

export const FIRST_SERIES_COLOR = colors.BRAND_ALTERNATE;
export const POSITIVE_BAR_COLOR = '#83BD63';
export const NEGATIVE_BAR_COLOR = '#D65745';

/**
 * The legend text comes from an untyped answer, and an object as a child of Text would make React
 * throw. Anything but a string becomes empty, so the number 7 gives no text.
 */
function legendText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Null counts as no target, just like undefined; any other value, even an empty object, counts as
 * given.
 */
function isGiven(targetUser: unknown): boolean {
  return targetUser !== undefined && targetUser !== null;
}

export interface TrendHalvesGraphProps {
  emotionTrendHalvesWidget?: unknown;
  emotionTrendHalvesIsLoading?: boolean;
  targetUser?: unknown;
}

function TrendHalvesGraphView({
  emotionTrendHalvesWidget,
  emotionTrendHalvesIsLoading,
  targetUser,
}: TrendHalvesGraphProps) {
  // Only the presence of targetUser matters to the result, but the memo compares the value itself,
  // so a new object for the same person splits the weeks again and gives the label memo below new
  // input.
  const { first, second } = useMemo(
    () => splitHalfWeeks(readTrendPoints(trendSource(emotionTrendHalvesWidget, isGiven(targetUser)))),
    [emotionTrendHalvesWidget, targetUser],
  );
  // Labels and labelSource must come from the same series. TrendLineGraph compares their lengths
  // to see whether labels were thinned: 5 points with 3 labels put the labels at points 0, 2 and
  // 4.
  const labels = useMemo(() => weekLabels(second, true), [second]);
  // The order of these checks shows on screen: without first-half points nothing appears even
  // while loading, whereas an empty second half hides the graph only once loading is over.
  if (first.length === 0) return null;
  if (emotionTrendHalvesIsLoading) return <LoadingText />;
  if (second.length === 0) return null;
  // The second half comes first in series because the first entry is drawn underneath; the legend
  // keeps the reading order instead.
  return (
    <TrendLineGraph
      testID="TrendHalvesGraph"
      series={[
        { points: second, color: SECOND_SERIES_COLOR },
        { points: first, color: FIRST_SERIES_COLOR },
      ]}
      labels={labels}
      labelSource={second}
      legend={[
        { color: FIRST_SERIES_COLOR, text: '1st Half of Week' },
        { color: SECOND_SERIES_COLOR, text: '2nd Half of Week' },
      ]}
    />
  );
}

/** Each week's score, first half against second half. */
export const TrendHalvesGraph = memoByValue(TrendHalvesGraphView);

export interface TrendTeamGraphProps {
  emotionTrendTeamWidget?: unknown;
  emotionTrendIsLoading?: boolean;
}

function TrendTeamGraphView({ emotionTrendTeamWidget, emotionTrendIsLoading }: TrendTeamGraphProps) {
  // Anything that is not an object is replaced by an empty record, so the hooks below can read its
  // fields without throwing.
  const record = (
    typeof emotionTrendTeamWidget === 'object' && emotionTrendTeamWidget !== null
      ? emotionTrendTeamWidget
      : {}
  ) as Record<string, unknown>;
  // This tells an absent series from an empty one: without a list nothing is drawn, but an empty
  // list still gets the chart frame.
  const isList = Array.isArray(record.UserTrend);
  // The memos depend on the inner lists, so a new wrapper object around the same lists does not
  // read the points again.
  const user = useMemo(() => readTrendPoints(record.UserTrend), [record.UserTrend]);
  const team = useMemo(() => readTrendPoints(record.TeamTrend), [record.TeamTrend]);
  const labels = useMemo(() => weekLabels(user), [user]);
  if (!isList) return null;
  if (emotionTrendIsLoading) return <LoadingText />;
  // The service sends no team series where too few others wrote; the person's line then stands alone.
  const withTeam = team.length > 0;
  const userSeries = { points: user, color: FIRST_SERIES_COLOR };
  const userLegend = { color: FIRST_SERIES_COLOR, text: legendText(record.UserLegend) };
  // TrendLineGraph takes exactly two series, so an empty team is still passed as a series without
  // points and only its legend entry is left out.
  return (
    <TrendLineGraph
      testID="TrendTeamGraph"
      series={[userSeries, { points: team, color: SECOND_SERIES_COLOR }]}
      labels={labels}
      labelSource={user}
      legend={
        withTeam
          ? [userLegend, { color: SECOND_SERIES_COLOR, text: legendText(record.TeamLegend) }]
          : [userLegend]
      }
    />
  );
}

/** The person's weekly score against the comparison series. */
export const TrendTeamGraph = memoByValue(TrendTeamGraphView);

export interface TrendBarGraphProps {
  emotionTrendUserWidget?: unknown;
  emotionTrendIsLoading?: boolean;
}

// The 2-pixel reference line is centred on the bars' zero, the middle of the chart.
const BAR_REFERENCE_TOP = BAR_INSETS.top + (CHART_HEIGHT - BAR_INSETS.top - BAR_INSETS.bottom) / 2 - 1;

function TrendBarGraphView({ emotionTrendUserWidget, emotionTrendIsLoading }: TrendBarGraphProps) {
  const [width, onLayout] = useWidth();
  const points = useMemo(() => readTrendPoints(emotionTrendUserWidget), [emotionTrendUserWidget]);
  const positives = useAnimatedValues(points.map((p) => p.PositiveEmotions));
  const negatives = useAnimatedValues(points.map((p) => p.NegativeEmotions));
  // This layout uses the final counts and supplies the grid rows and label positions, so those do
  // not follow the animated values that move the bars in shown.
  const target = useMemo(() => barLayout(points, width, CHART_HEIGHT), [points, width]);
  // Each point keeps its other fields and only its two counts are replaced by the animated ones. A
  // point that has no animated value yet is laid out with 0 instead of undefined.
  const shown = useMemo(
    () =>
      barLayout(
        points.map((p, i) => ({
          ...p,
          PositiveEmotions: positives[i] ?? 0,
          NegativeEmotions: negatives[i] ?? 0,
        })),
        width,
        CHART_HEIGHT,
      ),
    [points, positives, negatives, width],
  );
  const labels = useMemo(() => weekLabels(points), [points]);
  // Each label sits under the middle of its bars; thinned labels keep every other bar's.
  const labelXs = useMemo(() => {
    // Equal lengths mean no label was thinned. Otherwise the even positions are kept, so 6 bars
    // with 3 labels use the centres of bars 0, 2 and 4.
    const centres = barCentres(target);
    return labels.length === centres.length ? centres : centres.filter((_, i) => i % 2 === 0);
  }, [labels.length, target]);
  // Loading is checked before the list here, so the loading text appears even when no answer has
  // arrived yet.
  if (emotionTrendIsLoading) return <LoadingText />;
  if (!Array.isArray(emotionTrendUserWidget)) return null;
  // One element serves both drawings. They lie exactly on top of each other, and the grid is only
  // in the lower one so that its lines do not cross the positive bars.
  const axes = <ChartAxes insets={BAR_INSETS} width={width} height={CHART_HEIGHT} />;
  // The width is 0 until onLayout reports one; up to then only the zones, the reference line and
  // the vertical axis are drawn.
  return (
    <View style={styles.page} testID="TrendBarGraph">
      <GraphZones referenceTop={BAR_REFERENCE_TOP} />
      <View style={styles.column} onLayout={onLayout}>
        {width > 0 && (
          <>
            <View style={{ height: CHART_HEIGHT }}>
              <Svg
                width={width}
                height={CHART_HEIGHT}
                style={StyleSheet.absoluteFill}
                testID="TrendPositiveBars"
              >
                <GridRows rows={target.gridRows} insets={BAR_INSETS} width={width} />
                {axes}
                <Bars bars={shown.positive} color={POSITIVE_BAR_COLOR} />
              </Svg>
              <Svg
                width={width}
                height={CHART_HEIGHT}
                style={StyleSheet.absoluteFill}
                testID="TrendNegativeBars"
              >
                {axes}
                <Bars bars={shown.negative} color={NEGATIVE_BAR_COLOR} />
              </Svg>
            </View>
            <WeekLabels labels={labels} xs={labelXs} width={width} />
          </>
        )}
        <View pointerEvents="none" style={[styles.reference, { top: BAR_REFERENCE_TOP }]} />
      </View>
      <VerticalAxis ticks={barAxisTicks(points)} ys={target.gridRows} height={CHART_HEIGHT} />
    </View>
  );
}

/** Weekly counts of positive (up) and negative (down) emotions around a middle zero. */
export const TrendBarGraph = memoByValue(TrendBarGraphView);

/**
 * The views above read this constant only when they render, by which time the module has finished
 * loading.
 */
const styles = StyleSheet.create({
  page: { flexDirection: 'row', height: PAGE_HEIGHT, width: '100%' },
  column: { flex: 1, height: PAGE_HEIGHT },
  reference: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: REFERENCE_COLOR,
    opacity: 0.5,
  },
});

/**
 * Bars have no identity beyond their place in the row, so the index serves as key. SVG does not
 * allow a negative height, so a bar of height -0.4 is drawn with 0.
 */
function Bars({
  bars,
  color,
}: {
  bars: { x: number; y: number; width: number; height: number }[];
  color: string;
}) {
  return (
    <>
      {bars.map((bar, i) => (
        <Rect key={i} x={bar.x} y={bar.y} width={bar.width} height={Math.max(0, bar.height)} fill={color} />
      ))}
    </>
  );
}
