// Shows what the navigation slice holds; keeps no navigation state of its own.
import { createElement, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderHandlers,
} from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { RootState } from '../../core/types';
import { subscribeBack, syncBackDepth } from '../../platform/backButton';
import { colors } from '../../theme/colors';
import { back, dismiss, navigate, pop, setParams } from './actions';
import {
  selectBackDepth,
  type AppStackState,
  type PageRoute,
  type StackRoute,
  type TabsRoute,
} from './navigationSlice';
import { appScreensLoader } from './appScreensLoader';
import './registerShellScreens';
import { headerFor } from './routes';
import {
  EmptyPage,
  loadLaterScreens,
  ScreenLoading,
  setLaterScreens,
  useScreen,
  useStackHeader,
  type ScreenNavigation,
} from './screens';
import { TabBar } from './TabBar';

if (appScreensLoader) setLaterScreens(appScreensLoader);

const SLIDE_MS = 300;
// Long enough for the sign-in screen to be drawn and answer taps first.
const LATER_SCREENS_DELAY_MS = 1000;
const SWIPE_CLOSE_DISTANCE = 120;
const SWIPE_CLOSE_VELOCITY = 1;

// Hidden but mounted: neither drawn nor announced.
const hiddenProps = {
  style: { display: 'none' as const },
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
  // The web build reads only the aria form.
  'aria-hidden': true,
};

export function Navigator() {
  const nav = useAppSelector((state) => state.navigation);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  useEffect(
    () =>
      subscribeBack(() => {
        const before = store.getState().navigation;
        dispatch(back());
        syncBackDepth(selectBackDepth(store.getState()));
        return store.getState().navigation !== before;
      }),
    [dispatch, store],
  );

  useEffect(() => {
    // A saved sign-in usually goes on into the tabs: fetch their screens while the gate checks.
    // Otherwise they come after the sign-in screen, so they are there when needed, even offline.
    if (store.getState().app.isLoggedIn) {
      void loadLaterScreens();
      return;
    }
    const timer = setTimeout(() => void loadLaterScreens(), LATER_SCREENS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [store]);

  const depth = selectBackDepth({ navigation: nav });
  useEffect(() => {
    syncBackDepth(depth);
  }, [depth]);

  if (nav.switchRoute === 'App' && nav.app) return <AppStackView key={nav.app.key} app={nav.app} />;
  if (nav.switchRoute === 'Auth' && nav.auth) return <StackView key={nav.auth.key} stack={nav.auth} />;
  const gate: PageRoute = { key: nav.key, routeName: 'LoginLoading', params: nav.params };
  // A new key for every entry: the gate is created anew and decides again.
  return <ScreenHost key={nav.key} route={gate} />;
}

function ScreenHost({ route }: { route: PageRoute }) {
  const dispatch = useAppDispatch();
  const navigation = useMemo<ScreenNavigation>(
    () => ({
      navigate: (routeName, params) => dispatch(navigate(routeName, params)),
      goBack: () => dispatch(back()),
      pop: () => dispatch(pop()),
      dismiss: () => dispatch(dismiss()),
      setParams: (params) => dispatch(setParams(params, route.key)),
    }),
    [dispatch, route.key],
  );
  const screenRoute = useMemo(
    () => ({ name: route.routeName, key: route.key, params: route.params }),
    [route.routeName, route.key, route.params],
  );
  const screen = useScreen(route.routeName);
  if (screen === 'loading') return <ScreenLoading />;
  // Looked up, not created: the registry holds module-level components.
  return createElement(screen ?? EmptyPage, { route: screenRoute, navigation });
}

/** The pages of one stack, each with its header; only the top one is shown. */
function StackView({ stack, panHandlers }: { stack: StackRoute; panHandlers?: GestureResponderHandlers }) {
  const topIndex = stack.routes.length - 1;
  const StackHeader = useStackHeader();
  return (
    <View style={styles.fill}>
      {stack.routes.map((route, index) => {
        const header = headerFor(route.routeName);
        const shown = index === topIndex;
        return (
          <View key={route.key} style={styles.fill} {...(shown ? null : hiddenProps)}>
            {header && StackHeader && (
              <StackHeader
                route={route}
                header={header}
                panHandlers={header.swipeDownToClose ? panHandlers : undefined}
              />
            )}
            <View style={styles.fill}>
              <ScreenHost route={route} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

function AppStackView({ app }: { app: AppStackState }) {
  const covered = app.modals.length > 0;
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        aria-hidden={covered}
      >
        <MainTabs main={app.main} />
      </View>
      {app.modals.map((stack) => (
        <ModalPage key={stack.key} stack={stack} />
      ))}
    </View>
  );
}

function MainTabs({ main }: { main: TabsRoute }) {
  // Every tab is created with the tab bar; switching only shows another one.
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {main.routes.map((tab, index) =>
          tab.routes.length === 0 ? null : (
            <View key={tab.key} style={styles.fill} {...(index === main.index ? null : hiddenProps)}>
              <StackView stack={tab} />
            </View>
          ),
        )}
      </View>
      <TabBar selectedIndex={main.index} />
    </View>
  );
}

/** A full-screen page over the tabs (and the tab bar), sliding up when it opens. */
function ModalPage({ stack }: { stack: StackRoute }) {
  const dispatch = useAppDispatch();
  const height = Dimensions.get('window').height;
  const [offset] = useState(() => new Animated.Value(height));
  const useNativeDriver = Platform.OS !== 'web';

  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver });
    slide.start();
    return () => slide.stop();
  }, [offset, useNativeDriver]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > SWIPE_CLOSE_VELOCITY) {
            dispatch(back());
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start(),
      }),
    [dispatch, offset, useNativeDriver],
  );

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.modal, { transform: [{ translateY: offset }] }]}
      testID={`Modal-${stack.routeName}`}
    >
      <StackView stack={stack} panHandlers={swipe.panHandlers} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  modal: { backgroundColor: colors.LIGHTER_GREY },
});
