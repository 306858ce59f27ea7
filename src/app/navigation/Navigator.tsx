// Shows what the navigation slice holds; keeps no navigation state of its own.
import { createElement, useEffect, useMemo } from 'react';
import { StyleSheet, View, type GestureResponderHandlers } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { RootState } from '../../core/types';
import { subscribeBack, syncBackDepth } from '../../platform/backButton';
import { back, dismiss, navigate, pop, setParams } from './actions';
import { selectBackDepth, type PageRoute, type StackRoute } from './navigationSlice';
import { appScreensLoader } from './appScreensLoader';
import './registerShellScreens';
import { headerFor } from './routes';
import {
  EmptyPage,
  loadLaterScreens,
  ScreenLoading,
  setLaterScreens,
  useAppStack,
  useLaterScreensWhile,
  useScreen,
  useStackHeader,
  type ScreenNavigation,
} from './screens';

if (appScreensLoader) setLaterScreens(appScreensLoader);

// Long enough for the sign-in screen to be drawn and answer taps first.
const LATER_SCREENS_DELAY_MS = 1000;

// Hidden but mounted: neither drawn nor announced.
export const hiddenProps = {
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

  // The tabs and their pages come with the later screens.
  const AppStack = useAppStack();
  useLaterScreensWhile(nav.switchRoute === 'App' && !AppStack);

  const depth = selectBackDepth({ navigation: nav });
  useEffect(() => {
    syncBackDepth(depth);
  }, [depth]);

  if (nav.switchRoute === 'App' && nav.app) {
    // Looked up, not created: the registry holds a module-level component.
    return AppStack ? createElement(AppStack, { key: nav.app.key, app: nav.app }) : <ScreenLoading />;
  }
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
export function StackView({
  stack,
  panHandlers,
}: {
  stack: StackRoute;
  panHandlers?: GestureResponderHandlers;
}) {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
