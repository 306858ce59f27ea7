import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { connectionStatusChange, initialState as appInitial } from '../core/appSlice';
import { makeFakePlatform } from '../platform/fakes';
import { renderWithStore } from '../test-utils/renderWithStore';
import { OfflineBanner } from './OfflineBanner';

function showBanner(app: { isConnected: boolean; isLoggedIn: boolean }, homeIndicator = true) {
  const fake = makeFakePlatform();
  fake.device.hasHomeIndicator = () => homeIndicator;
  const { store } = renderWithStore(<OfflineBanner />, {
    preloadedState: { app: { ...appInitial, ...app } },
    platform: fake,
  });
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
    const store = showBanner({ isConnected: false, isLoggedIn: true });
    act(() => {
      store.dispatch(connectionStatusChange({ isConnected: true, isInternetReachable: false }));
    });
    expect(screen.queryByTestId('OfflineBanner')).toBeNull();
  });

  it.each([
    [true, 83],
    [false, 49],
  ])(
    'floats 30 high across the window, touch-through; home indicator %s puts it %i above the bottom',
    (indicator, bottom) => {
      showBanner({ isConnected: false, isLoggedIn: true }, indicator);
      const banner = screen.getByTestId('OfflineBanner');
      expect(banner.props.pointerEvents).toBe('none');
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
