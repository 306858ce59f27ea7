// Shows what the navigation slice holds; keeps no navigation state of its own.
import { createElement, useEffect } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { RootState } from '../../core/types';
import { back } from '../../navigation/actions';
import { selectBackDepth, type PageRoute } from '../../navigation/navigationSlice';
import { subscribeBack, syncBackDepth } from '../../platform/backButton';
import { keepOfflineCopy, whenIdle } from '../../platform/pageShell';
import { appScreensLoader, appScreensPrefetch } from './appScreensLoader';
import './registerShellScreens';
import {
  loadLaterScreens,
  ScreenLoading,
  setLaterScreens,
  useAppStack,
  useLaterScreensWhile,
} from '../../navigation/screens';
import { ScreenHost, StackView } from './StackView';

if (appScreensLoader) setLaterScreens(appScreensLoader);

// Long enough for the sign-in screen to be drawn and answer taps first.
const LATER_SCREENS_DELAY_MS = 1000;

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
    if (store.getState().app.isLoggedIn) {
      void loadLaterScreens().then(keepOfflineCopy);
      return;
    }
    // Otherwise their file comes once the sign-in screen is drawn and quiet, without running it,
    // so it is there when needed (the sign-in button runs it) and never competes with the first
    // draw; then the offline copy of the app.
    return whenIdle(() => {
      if (appScreensPrefetch) appScreensPrefetch();
      else void loadLaterScreens();
      keepOfflineCopy();
    }, LATER_SCREENS_DELAY_MS);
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
