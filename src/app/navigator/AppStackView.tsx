// The signed-in part of the navigator: the main tabs with the tab bar and the full-screen pages
// over them. It comes with the later screens (appScreens.ts), like every page it shows.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Dimensions, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import { back } from '../../navigation/actions';
import type { AppStackState, StackRoute, TabsRoute } from '../../navigation/navigationSlice';
import { FocusScope } from '../../platform/FocusScope';
import { colors } from '../../theme/colors';
import { hiddenProps, StackView } from './StackView';
import { TabBar } from './TabBar';

const SLIDE_MS = 300;
/**
 * Passing either limit is enough, and both comparisons are strict: a drag of 50 released at
 * velocity 1.5 closes the page, while one of exactly 120 released at rest springs back.
 */
const SWIPE_CLOSE_DISTANCE = 120;
const SWIPE_CLOSE_VELOCITY = 1;

/**
 * The tabs stay mounted beneath any open pages, so closing a page returns to them as they were.
 * Later entries in modals draw over earlier ones, and only the last is uncovered: with two open,
 * index 0 is covered and index 1 is not.
 */
export function AppStackView({ app }: { app: AppStackState }) {
  const covered = app.modals.length > 0;
  return (
    <View style={styles.fill}>
      <FocusScope style={styles.fill} covered={covered} testID="MainTabsScope">
        <MainTabs main={app.main} covered={covered} />
      </FocusScope>
      {app.modals.map((stack, index) => (
        <ModalPage key={stack.key} stack={stack} covered={index < app.modals.length - 1} />
      ))}
    </View>
  );
}

/**
 * A tab with no routes draws nothing but keeps its place in the array, so main.index means the
 * same tab here and in the tab bar.
 */
function MainTabs({ main, covered }: { main: TabsRoute; covered: boolean }) {
  // Every tab is created with the tab bar; switching only shows another one.
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {main.routes.map((tab, index) =>
          tab.routes.length === 0 ? null : (
            <View key={tab.key} style={styles.fill} {...(index === main.index ? null : hiddenProps)}>
              <StackView stack={tab} covered={covered} />
            </View>
          ),
        )}
      </View>
      <TabBar selectedIndex={main.index} />
    </View>
  );
}

/** A full-screen page over the tabs (and the tab bar), sliding up when it opens. */
function ModalPage({ stack, covered }: { stack: StackRoute; covered: boolean }) {
  const dispatch = useAppDispatch();
  const height = Dimensions.get('window').height;
  // Starts one window height down, out of view. The initializer runs once, so later renders keep
  // the same animated value and a resize does not move the page.
  const [offset] = useState(() => new Animated.Value(height));
  // The native driver does not exist on the web. The slide and the springs share this choice
  // because a value once driven natively cannot go back to JavaScript-driven animation.
  const useNativeDriver = Platform.OS !== 'web';

  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver });
    slide.start();
    // Stops the slide if the page is unmounted before it has finished.
    return () => slide.stop();
  }, [offset, useNativeDriver]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims only a mainly downward drag, leaving taps and sideways moves to the content: dy
        // 10 with dx 4 is taken, dy 10 with dx 12 is not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // An upward drag gives a negative dy, which is held at 0 so the page never rises above its
        // resting place.
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > SWIPE_CLOSE_VELOCITY) {
            dispatch(back());
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
          }
        },
        // When another responder takes the gesture over, no release follows, so the page is
        // brought back from here.
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start(),
      }),
    [dispatch, offset, useNativeDriver],
  );

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.modal, { transform: [{ translateY: offset }] }]}
      testID={`Modal-${stack.routeName}`}
    >
      <StackView stack={stack} panHandlers={swipe.panHandlers} modal covered={covered} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  modal: { backgroundColor: colors.LIGHTER_GREY },
});
