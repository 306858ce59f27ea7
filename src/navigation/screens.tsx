// Route name → screen component. Subsystems register their screens; a route
// whose screen is not registered yet shows an empty page under its header.
// The first screens are registered at start; the rest come with the later
// screens' loader, and a page waiting for them shows a spinner.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type GestureResponderHandlers } from 'react-native';

import { describeError } from '../core/errors';
import { log } from '../log/log';
import { colors } from '../theme/colors';
import type { RouteParams } from './actions';
import type { AppStackState, PageRoute } from './navigationSlice';
import type { RouteHeader } from './routes';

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
let loadLater: (() => Promise<unknown>) | null = null;
let laterLoading: Promise<boolean> | null = null;
let laterLoaded = false;
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getVersion = () => version;

export function registerScreen(routeName: string, component: ScreenComponent): void {
  registry.set(routeName, component);
  changed();
}

export function getScreen(routeName: string): ScreenComponent | undefined {
  return registry.get(routeName);
}

export interface StackHeaderProps {
  route: PageRoute;
  header: RouteHeader;
  /** Gesture handlers of the page (swipe down to close). */
  panHandlers?: GestureResponderHandlers;
}

let stackHeader: ComponentType<StackHeaderProps> | null = null;

/** The pages' header bar; it comes with the later screens, the only pages that have one. */
export function registerStackHeader(component: ComponentType<StackHeaderProps>): void {
  stackHeader = component;
  changed();
}

/** The header bar once registered; a page whose header is missing is still waiting for its screen. */
export function useStackHeader(): ComponentType<StackHeaderProps> | null {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return stackHeader;
}

export type AppStackComponent = ComponentType<{ app: AppStackState }>;
let appStack: AppStackComponent | null = null;

/** The main tabs and the pages over them; they come with the later screens. */
export function registerAppStack(component: AppStackComponent): void {
  appStack = component;
  changed();
}

/** The tabs once the later screens' load is complete, fonts included: they draw no stand-in font. */
export function useAppStack(): AppStackComponent | null {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return loadLater === null || laterLoaded ? appStack : null;
}

const RETRY_MS = 2000;

/** Under the spinner once a load has failed, so that a wait that will not end by itself says so. */
export const LATER_SCREENS_RETRY_TEXT = 'The app could not be loaded. Trying again…';
let laterFailed = false;

/** The loader of the screens the first screen does not need; it registers them when it resolves. */
export function setLaterScreens(load: () => Promise<unknown>): void {
  loadLater = load;
  laterLoading = null;
  laterLoaded = false;
  laterFailed = false;
  changed();
}

/**
 * Loads the later screens once; true when they are registered. A failed load
 * (no connection on web) is tried again on the next call.
 */
export function loadLaterScreens(): Promise<boolean> {
  if (!loadLater || laterLoaded) return Promise.resolve(true);
  laterLoading ??= loadLater().then(
    () => {
      laterLoaded = true;
      laterFailed = false;
      changed();
      return true;
    },
    (error: unknown) => {
      log.warn('The screens could not be loaded:', describeError(error));
      laterLoading = null;
      if (!laterFailed) {
        laterFailed = true;
        changed();
      }
      return false;
    },
  );
  return laterLoading;
}

/** Loads the later screens while `waiting`, trying again while the load fails. */
export function useLaterScreensWhile(waiting: boolean): void {
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    void loadLaterScreens().then((done) => {
      if (!done && live) timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
    });
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [waiting, attempt]);
}

/** The screen of a route; 'loading' while the later screens are still coming, which this starts. */
export function useScreen(routeName: string): ScreenComponent | 'loading' | undefined {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  const component = registry.get(routeName);
  const waiting = component === undefined && loadLater !== null && !laterLoaded;
  useLaterScreensWhile(waiting);
  return waiting ? 'loading' : component;
}

/** Shown in a page whose screen is still loading. */
export function ScreenLoading() {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return (
    <View style={[styles.empty, styles.loading]} testID="ScreenLoading">
      <ActivityIndicator size="large" color={colors.BRAND} accessibilityLabel="Loading" />
      {laterFailed && (
        <Text style={styles.retry} accessibilityLiveRegion="polite" testID="ScreenLoadingRetry">
          {LATER_SCREENS_RETRY_TEXT}
        </Text>
      )}
    </View>
  );
}

/** Stands in for a screen that a later part of the app provides. */
export function EmptyPage({ route }: ScreenProps) {
  return <View style={styles.empty} testID={`EmptyPage-${route.name}`} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.LIGHTER_GREY },
  loading: { alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 16, marginHorizontal: 32, textAlign: 'center', fontSize: 14, color: colors.textBlack },
});
