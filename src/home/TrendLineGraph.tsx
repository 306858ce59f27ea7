// The frame shared by the two line graphs: zones picture, chart with grid and
// two natural-spline lines, week labels, legend, and the −3..+3 axis at the right.
import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';

import { inLook } from '../theme/contrast';
import { getFontStyle } from '../theme/fonts';
import { IMAGES } from '../theme/images';
import { useHighContrast, useLook } from '../ui/useLook';
import {
  labelStep,
  lineAxisTicks,
  lineGridRows,
  linePath,
  shownLabels,
  type Insets,
  type TrendPoint,
  type WeekLabel,
} from './trendMath';
import { useAnimatedValues } from './useAnimatedValues';

export const PAGE_HEIGHT = 235;
// Turned labels need room for a year ("wk 52 ’25"); the chart gives it up, which also brings
// its zero level closer to the reference line at 38% of the page.
export const LABELS_HEIGHT = 46;
export const CHART_HEIGHT = 172;
export const AXIS_WIDTH = 24;
export const SECOND_SERIES_COLOR = '#C2D0DD';
export const AXIS_LINE_COLOR = '#759FCF';
export const GRID_COLOR = '#efefef';
export const LABEL_COLOR = '#999';
export const LEGEND_TEXT_COLOR = '#777777';
export const REFERENCE_COLOR = '#000080';
const LINE_INSETS: Insets = { top: 4, bottom: 4, left: 10, right: 4 };
const ZONES_HEIGHT = PAGE_HEIGHT * 0.75;
// The picture is 80 × 480; its own zero mark sits at 37.5% of its height.
const ZONES_WIDTH = (ZONES_HEIGHT * 80) / 480;

export interface GraphSeries {
  points: TrendPoint[];
  color: string;
}

export interface LegendEntry {
  color: string;
  text: string;
}

/** Below this chart width the legend uses its small type, so both entries fit on one line. */
const COMPACT_LEGEND_WIDTH = 230;

export function Legend({ entries, width }: { entries: LegendEntry[]; width: number }) {
  const compact = width > 0 && width < COMPACT_LEGEND_WIDTH;
  const look = useLook();
  return (
    <View style={styles.legend} testID="TrendLegend">
      {entries.map((entry, i) => (
        <Text key={i} style={[styles.legendText, compact ? styles.legendCompact : null, { color: look.greyText }]} numberOfLines={1}>
          <Text style={{ color: entry.color }}>{'■\u00a0\u00a0'}</Text>
          {entry.text}
        </Text>
      ))}
    </View>
  );
}

/** The picture of the zones beside a graph, its zero mark at the reference line. */
export function GraphZones({ referenceTop }: { referenceTop: number }) {
  return (
    <Image
      source={IMAGES.others.graphZones}
      resizeMode="contain"
      style={{ width: ZONES_WIDTH, height: ZONES_HEIGHT, marginTop: referenceTop - ZONES_HEIGHT * 0.375 }}
      accessibilityIgnoresInvertColors
    />
  );
}

/** Week labels turned by −90°, each under the x where its point lies. */
export function WeekLabels({ labels, xs, width }: { labels: WeekLabel[]; xs: number[]; width: number }) {
  const labelColour = inLook(LABEL_COLOR, useHighContrast());
  // On a narrow chart a long window would print its labels over each other.
  const first = xs[0] ?? 0;
  const step = labelStep(labels.length, (xs[xs.length - 1] ?? first) - first);
  const texts = shownLabels(labels, step);
  return (
    <Svg width={width} height={LABELS_HEIGHT} testID="WeekLabels">
      {texts.map((label, i) =>
        label === null ? null : (
          <SvgText
            key={i}
            x={xs[i] ?? 0}
            y={4}
            fontSize={8}
            fill={labelColour}
            fontFamily="Montserrat"
            textAnchor="end"
            alignmentBaseline="middle"
            transform={`rotate(-90, ${xs[i] ?? 0}, 4)`}
          >
            {label}
          </SvgText>
        ),
      )}
    </Svg>
  );
}

/** Tick labels of a vertical axis, each followed by a blank, at the grid heights. */
// The top and bottom tick labels reach past the chart by half a line.
const AXIS_OVERHANG = 6;

export function VerticalAxis({ ticks, ys, height }: { ticks: number[]; ys: number[]; height: number }) {
  const labelColour = inLook(LABEL_COLOR, useHighContrast());
  return (
    <Svg
      width={AXIS_WIDTH}
      height={height + 2 * AXIS_OVERHANG}
      style={{ marginTop: -AXIS_OVERHANG }}
      testID="GraphAxis"
    >
      {ticks.map((tick, i) => (
        <SvgText
          key={tick}
          x={AXIS_WIDTH - 2}
          y={(ys[i] ?? 0) + AXIS_OVERHANG}
          fontSize={9}
          fill={labelColour}
          fontFamily="Montserrat"
          textAnchor="end"
          alignmentBaseline="middle"
        >
          {`${tick} `}
        </SvgText>
      ))}
    </Svg>
  );
}

/** Horizontal grid lines across the chart area. */
export function GridRows({ rows, insets, width }: { rows: number[]; insets: Insets; width: number }) {
  return (
    <>
      {rows.map((y) => (
        <Line
          key={y}
          x1={insets.left}
          x2={width - insets.right}
          y1={y}
          y2={y}
          stroke={GRID_COLOR}
          strokeWidth={1}
        />
      ))}
    </>
  );
}

/** The left and bottom axis lines of a chart area. */
export function ChartAxes({ insets, width, height }: { insets: Insets; width: number; height: number }) {
  const bottom = height - insets.bottom;
  return (
    <G>
      <Line
        x1={insets.left}
        x2={insets.left}
        y1={insets.top}
        y2={bottom}
        stroke={AXIS_LINE_COLOR}
        strokeWidth={1}
      />
      <Line
        x1={insets.left}
        x2={width - insets.right}
        y1={bottom}
        y2={bottom}
        stroke={AXIS_LINE_COLOR}
        strokeWidth={1}
      />
    </G>
  );
}

export function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (e) => setWidth(Math.max(0, Math.floor(e.nativeEvent.layout.width)))];
}

export interface TrendLineGraphProps {
  /** Drawn in this order; the first is under the second. */
  series: [GraphSeries, GraphSeries];
  /** Label source: the series whose points the labels name. */
  labels: WeekLabel[];
  labelSource: TrendPoint[];
  legend: LegendEntry[];
  testID?: string;
}

// The reference line marks the chart's zero: about 37% of the page down.
const REFERENCE_TOP = LINE_INSETS.top + (CHART_HEIGHT - LINE_INSETS.top - LINE_INSETS.bottom) / 2;

export function TrendLineGraph({ series, labels, labelSource, legend, testID }: TrendLineGraphProps) {
  const [width, onLayout] = useWidth();
  const [under, over] = series;
  const underYs = useAnimatedValues(under.points.map((p) => p.Y));
  const overYs = useAnimatedValues(over.points.map((p) => p.Y));
  const paths = useMemo(() => {
    const withYs = (points: TrendPoint[], ys: number[]) => points.map((p, i) => ({ ...p, Y: ys[i] ?? p.Y }));
    return [
      linePath(withYs(under.points, underYs), width, CHART_HEIGHT, LINE_INSETS),
      linePath(withYs(over.points, overYs), width, CHART_HEIGHT, LINE_INSETS),
    ];
  }, [under.points, over.points, underYs, overYs, width]);
  const gridRows = useMemo(() => lineGridRows(CHART_HEIGHT, LINE_INSETS), []);
  const labelXs = useMemo(() => {
    const inner = Math.max(0, width - LINE_INSETS.left - LINE_INSETS.right);
    const n = labelSource.length;
    const step = n > 1 ? inner / (n - 1) : 0;
    const xs = labelSource.map((_, i) =>
      n > 1 ? LINE_INSETS.left + i * step : LINE_INSETS.left + inner / 2,
    );
    // Thinned labels keep every other point's position.
    return labels.length === n ? xs : xs.filter((_, i) => i % 2 === 0);
  }, [labelSource, labels.length, width]);

  return (
    <View style={styles.page} testID={testID}>
      <GraphZones referenceTop={REFERENCE_TOP} />
      <View style={styles.column} onLayout={onLayout}>
        {width > 0 && (
          <>
            <Svg width={width} height={CHART_HEIGHT} testID="TrendLineChart">
              <G>
                <GridRows rows={gridRows} insets={LINE_INSETS} width={width} />
                <ChartAxes insets={LINE_INSETS} width={width} height={CHART_HEIGHT} />
              </G>
              {paths[0] !== '' && (
                <Path d={paths[0]} stroke={under.color} strokeWidth={2} strokeLinecap="round" fill="none" testID="TrendLine" />
              )}
              {paths[1] !== '' && (
                <Path d={paths[1]} stroke={over.color} strokeWidth={2} strokeLinecap="round" fill="none" testID="TrendLine" />
              )}
            </Svg>
            <WeekLabels labels={labels} xs={labelXs} width={width} />
          </>
        )}
        <Legend entries={legend} width={width} />
        <View pointerEvents="none" style={[styles.reference, { top: REFERENCE_TOP }]} />
      </View>
      <VerticalAxis ticks={lineAxisTicks()} ys={gridRows} height={CHART_HEIGHT} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexDirection: 'row', height: PAGE_HEIGHT, width: '100%' },
  column: { flex: 1, height: PAGE_HEIGHT },
  reference: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: REFERENCE_COLOR,
    opacity: 0.7,
  },
  legend: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'nowrap', paddingHorizontal: 4 },
  legendText: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 10,
    color: LEGEND_TEXT_COLOR,
    marginHorizontal: 6,
    flexShrink: 1,
  },
  legendCompact: { fontSize: 8.5, marginHorizontal: 2 },
});
