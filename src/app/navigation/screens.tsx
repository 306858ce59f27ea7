// Route name → screen component. Subsystems register their screens; a route
// whose screen is not registered yet shows an empty page under its header.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import type { RouteParams } from './actions';

export interface ScreenRoute {
  name: string;
  key: string;
  params?: RouteParams;
}

/** The navigation handle a screen receives; every call dispatches a navigation action. */
export interface ScreenNavigation {
  navigate(routeName: string, params?: RouteParams): void;
  goBack(): void;
  pop(): void;
  dismiss(): void;
  /** Merges into this screen's own params, even when another page is on top. */
  setParams(params: RouteParams): void;
}

export interface ScreenProps {
  route: ScreenRoute;
  navigation: ScreenNavigation;
}

export type ScreenComponent = ComponentType<ScreenProps>;

const registry = new Map<string, ScreenComponent>();

export function registerScreen(routeName: string, component: ScreenComponent): void {
  registry.set(routeName, component);
}

export function getScreen(routeName: string): ScreenComponent | undefined {
  return registry.get(routeName);
}

/** Stands in for a screen that a later part of the app provides. */
export function EmptyPage({ route }: ScreenProps) {
  return <View style={styles.empty} testID={`EmptyPage-${route.name}`} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.LIGHTER_GREY },
});
