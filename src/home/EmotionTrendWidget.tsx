/*
 * Pages through the weekly trend graphs in a horizontal scroller with a row of dots beneath it.
 * The props decide which pages exist, the measured width decides how wide each one is, and the
 * page state follows the scroll offset. A dot press goes the other way: it sets the page and then
 * scrolls to it. Nothing is drawn in the pager until its first layout event has supplied a width.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { WidgetSection } from '../ui/WidgetSection';
import { HELP, showHelp } from './helpAlerts';
import { UnavailableText } from './LoadFailedNotice';
import { memoByValue } from './memoByValue';
import { TrendBarGraph, TrendHalvesGraph, TrendTeamGraph } from './TrendGraphs';
import { PAGE_HEIGHT } from './TrendLineGraph';

export const DOT_COLOR = 'rgba(0, 0, 0, 0.2)';
export const ACTIVE_DOT_COLOR = '#9AC1BC';

export interface EmotionTrendWidgetProps {
  targetUser?: unknown;
  emotionTrendUserWidget?: unknown;
  emotionTrendTeamWidget?: unknown;
  emotionTrendHalvesWidget?: unknown;
  emotionTrendIsLoading?: boolean;
  emotionTrendHalvesIsLoading?: boolean;
  /** No trend could be loaded for the period. */
  unavailable?: boolean;
}

function EmotionTrendWidgetView({
  targetUser,
  emotionTrendUserWidget,
  emotionTrendTeamWidget,
  emotionTrendHalvesWidget,
  emotionTrendIsLoading,
  emotionTrendHalvesIsLoading,
  unavailable,
}: EmotionTrendWidgetProps) {
  const own = targetUser === undefined || targetUser === null;
  // Zero means not measured yet. The ScrollView is mounted only above zero, because each page
  // takes this width as its own.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);

  // A graph gets a page when its data is anything but undefined, so null still makes one. The
  // order of the pushes is the swipe order.
  const pages: { key: string; node: ReactNode }[] = [];
  if (emotionTrendHalvesWidget !== undefined) {
    pages.push({
      key: 'halves',
      node: (
        <TrendHalvesGraph
          emotionTrendHalvesWidget={emotionTrendHalvesWidget}
          emotionTrendHalvesIsLoading={emotionTrendHalvesIsLoading}
          targetUser={targetUser}
        />
      ),
    });
  }
  if (emotionTrendTeamWidget !== undefined) {
    pages.push({
      key: 'team',
      node: <TrendTeamGraph emotionTrendTeamWidget={emotionTrendTeamWidget} emotionTrendIsLoading={emotionTrendIsLoading} />,
    });
  }
  if (emotionTrendUserWidget !== undefined) {
    pages.push({
      key: 'bars',
      node: <TrendBarGraph emotionTrendUserWidget={emotionTrendUserWidget} emotionTrendIsLoading={emotionTrendIsLoading} />,
    });
  }
  // The page state can outlast its page. With page 2 and one graph left this gives min(2, 0) = 0;
  // the inner max keeps an empty list at 0 instead of -1.
  const current = Math.min(page, Math.max(0, pages.length - 1));

  // A new width (a turned phone, a resized window) keeps the same page in view.
  useEffect(() => {
    // Offsets are multiples of the width, so an old offset points between pages after a change. On
    // page 1, going from 300 to 400 wide moves the offset to 400.
    if (width > 0) scroller.current?.scrollTo({ x: current * width, animated: false });
    // Only the width moves the pages; the page itself moves by scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  // Rounded down so that pages and scroll offsets share one whole number.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page counts as current: at width 300 an offset of 140 gives page 0 and 160 gives
    // page 1. The guard avoids dividing by zero.
    if (width > 0) setPage(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  const goTo = (index: number) => {
    // Set before the scroll, so the pressed dot is marked without waiting for the animation.
    setPage(index);
    scroller.current?.scrollTo({ x: index * width, animated: true });
  };

  // The unavailable text appears only when there is no page at all. The pager then shrinks to
  // height 0 but stays mounted, so its width is still measured and graphs that arrive later can be
  // drawn.
  return (
    <WidgetSection
      headerText={own ? 'YOUR WEEKLY EMOTION TREND' : 'WEEKLY EMOTION TREND'}
      helpOnPress={() => showHelp(own ? HELP.emotionTrend : HELP.emotionTrendOther)}
      testID="EmotionTrendWidget"
    >
      {unavailable && pages.length === 0 && <UnavailableText />}
      <View style={[styles.pager, pages.length === 0 && unavailable ? styles.collapsed : null]} onLayout={onLayout} testID="EmotionTrendPager">
        {width > 0 && (
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            focusable
            bounces={false}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={32}
            onScroll={onScroll}
          >
            {pages.map((p, i) => (
              <View key={p.key} style={{ width, height: PAGE_HEIGHT }} testID={`EmotionTrendPage${i + 1}`}>
                {p.node}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      {pages.length > 1 && (
        <View style={styles.dots}>
          {pages.map((p, i) => (
            <Pressable
              key={p.key}
              onPress={() => goTo(i)}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel={`Show graph ${i + 1} of ${pages.length}`}
              accessibilityState={{ selected: i === current }}
              testID={`EmotionTrendDot${i + 1}`}
            >
              <View style={[styles.dot, { backgroundColor: i === current ? ACTIVE_DOT_COLOR : DOT_COLOR }]} />
            </Pressable>
          ))}
        </View>
      )}
    </WidgetSection>
  );
}

/** The weekly trend as up to three swiped graphs: half-weeks, against the comparison, and counts. */
export const EmotionTrendWidget = memoByValue(EmotionTrendWidgetView);

const styles = StyleSheet.create({
  pager: { height: PAGE_HEIGHT, marginTop: 12 },
  collapsed: { height: 0, marginTop: 0 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
