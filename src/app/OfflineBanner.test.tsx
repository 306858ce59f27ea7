/*
 * Renders the offline banner together with the tab bar under a chosen bottom inset, then checks
 * when the banner appears and where it sits. The app state is seeded through showBanner, which
 * returns the store so a test can dispatch a later connection report.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { connectionStatusChange, initialState as appInitial } from '../core/appSlice';
import { makeFakePlatform } from '../platform/fakes';
import { renderWithStore } from '../test-utils/renderWithStore';
import { TabBar } from './navigator/TabBar';
import { OfflineBanner } from './OfflineBanner';

const insets = (bottom: number) => ({ top: 0, left: 0, right: 0, bottom });

/**
 * The two flags are spread over the slice's initial state, so its other fields keep their starting
 * values.
 */
function showBanner(app: { isConnected: boolean; isLoggedIn: boolean }, bottomInset = 34) {
  const { store } = renderWithStore(
    <SafeAreaInsetsContext.Provider value={insets(bottomInset)}>
      <OfflineBanner />
      <TabBar selectedIndex={0} />
    </SafeAreaInsetsContext.Provider>,
    { preloadedState: { app: { ...appInitial, ...app } }, platform: makeFakePlatform() },
  );
  return store;
}

describe('offline banner', () => {
  it.each([
    ['signed out and offline', { isConnected: false, isLoggedIn: false }, false],
    ['signed in and online', { isConnected: true, isLoggedIn: true }, false],
    ['signed in and offline', { isConnected: false, isLoggedIn: true }, true],
  ])('%s', (_label, app, shown) => {
    showBanner(app);
    expect(screen.queryByText('No Network Connection') !== null).toBe(shown);
  });

  it('a report with a connection but no internet reachability shows no banner', () => {
    // Starts with both conditions for the banner met, so its absence afterwards comes from the
    // dispatched report.
    const store = showBanner({ isConnected: false, isLoggedIn: true });
    act(() => {
      store.dispatch(connectionStatusChange({ isConnected: true, isInternetReachable: false }));
    });
    expect(screen.queryByTestId('OfflineBanner')).toBeNull();
  });

  it.each([
    ['an iPhone with a home indicator', 34, 83],
    ['a phone without a bottom inset', 0, 49],
    ['an Android phone with a gesture bar inset', 24, 73],
  ])(
    'floats 30 high across the window, touch-through, on the tab bar: %s (bottom inset %i) puts it %i up',
    (_device, inset, bottom) => {
      showBanner({ isConnected: false, isLoggedIn: true }, inset);
      const tabBar = screen.getByTestId('TabBar');
      // The last column is 49 plus the inset, for example 49 + 24 = 73. The bar's height and the
      // banner's bottom offset must be the same number, or the banner would overlap the bar or
      // leave a gap.
      expect(StyleSheet.flatten(tabBar.props.style).height).toBe(bottom);
      const banner = screen.getByTestId('OfflineBanner');
      expect(banner.props.pointerEvents).toBe('none');
      // Flattening merges the static style with the computed bottom; fields not listed here, such
      // as zIndex, are not checked.
      expect(StyleSheet.flatten(banner.props.style)).toMatchObject({
        position: 'absolute',
        left: 0,
        right: 0,
        height: 30,
        bottom,
        backgroundColor: '#b52424',
      });
      expect(StyleSheet.flatten(screen.getByText('No Network Connection').props.style)).toMatchObject({
        color: '#ffffff',
        textAlign: 'center',
      });
    },
  );
});
