// One stack of pages with their headers, each page showing its registered screen. Shared by the
// navigator (sign-in) and the tabs and pages after it (AppStackView).
import { createElement, useMemo } from 'react';
import { StyleSheet, View, type GestureResponderHandlers } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import { back, dismiss, navigate, pop, setParams } from '../../navigation/actions';
import { escapeAction, runHeaderAction } from '../../navigation/headerActions';
import type { PageRoute, StackRoute } from '../../navigation/navigationSlice';
import { headerFor } from '../../navigation/routes';
import {
  EmptyPage,
  ScreenLoading,
  useScreen,
  useStackHeader,
  type ScreenNavigation,
} from '../../navigation/screens';
import { FocusScope } from '../../platform/FocusScope';

// Hidden but mounted: neither drawn nor announced.
export const hiddenProps = {
  style: { display: 'none' as const },
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
  // The web build reads only the aria form.
  'aria-hidden': true,
};

export function ScreenHost({ route }: { route: PageRoute }) {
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

/**
 * The pages of one stack, each with its header; only the top one is shown. Pages of a `modal`
 * stack, and pages pushed on a tab, take the focus when they open; a `covered` stack lies under
 * another one.
 */
export function StackView({
  stack,
  panHandlers,
  modal = false,
  covered = false,
}: {
  stack: StackRoute;
  panHandlers?: GestureResponderHandlers;
  modal?: boolean;
  covered?: boolean;
}) {
  const dispatch = useAppDispatch();
  const topIndex = stack.routes.length - 1;
  const StackHeader = useStackHeader();
  return (
    <View style={styles.fill}>
      {stack.routes.map((route, index) => {
        const header = headerFor(route.routeName);
        const shown = index === topIndex;
        const ownPage = modal || index > 0;
        const onEscape = () => {
          const action = escapeAction(header);
          if (action) runHeaderAction(dispatch, action, route);
          else dispatch(back());
        };
        return (
          <FocusScope
            key={route.key}
            testID={`Page-${route.routeName}`}
            style={shown ? styles.fill : hiddenProps.style}
            shown={shown}
            covered={covered}
            modal={ownPage}
            onEscape={ownPage ? onEscape : undefined}
          >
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
          </FocusScope>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
