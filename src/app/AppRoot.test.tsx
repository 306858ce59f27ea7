/*
 * Checks what is drawn first when the app starts: the spinner while saved state is still being
 * read, the screens straight away once it has been restored, and the insets used before any
 * measurement. The real store and persistor run on a fake platform, while fonts and the root
 * container are replaced so that only the restore wait decides what shows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { makeFakePlatform } from '../platform/fakes';
import { AppRoot, RestoreGate, startMetrics } from './AppRoot';
import { makeStore } from './store';

jest.mock('../theme/useAppFonts', () => ({ useAppFonts: () => true }));
// Jest lifts this call above the imports, so the factory must fetch Text itself instead of using
// the imported one.
jest.mock('./RootContainer', () => {
  const { Text } = jest.requireActual('react-native');
  return { RootContainer: () => <Text testID="RootContainer">root</Text> };
});

describe('root composition', () => {
  it('shows only the spinner until the saved slices are restored', async () => {
    const platform = makeFakePlatform();
    let finishRead: (value: string | null) => void = () => {};
    // The read stays pending until the test calls finishRead, which holds the persistor in its
    // unrestored state.
    platform.keyValue.getItem = () => new Promise((resolve) => (finishRead = resolve));
    const { store, persistor } = makeStore(undefined, platform);

    render(<AppRoot store={store} persistor={persistor} />);
    expect(screen.getByTestId('LoadingView')).toBeTruthy();
    expect(screen.queryByTestId('RootContainer')).toBeNull();

    await act(async () => finishRead(null));
    expect(await screen.findByTestId('RootContainer')).toBeTruthy();
    expect(screen.queryByTestId('LoadingView')).toBeNull();
  });

  it('draws the screens at once, with no spinner first, when the copy was restored before the first draw', async () => {
    const { persistor } = makeStore(undefined, makeFakePlatform());
    await act(async () => {
      await new Promise<void>((resolve) => {
        // Checked before subscribing, because a restore that has already ended might bring no
        // further notification.
        if (persistor.getState().bootstrapped) resolve();
        else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
      });
    });
    // Counts draws of the spinner, so even a single passing one would fail the test.
    const spinners = jest.fn(() => null);
    const Spinner = () => spinners();
    render(
      <RestoreGate persistor={persistor} loading={<Spinner />}>
        <Text testID="Screens">screens</Text>
      </RestoreGate>,
    );
    expect(screen.getByTestId('Screens')).toBeTruthy();
    expect(spinners).not.toHaveBeenCalled();
  });
});

describe('the insets the first screen draws with', () => {
  it('keeps the ones Android and iOS measured before the start', () => {
    const measured = {
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    };
    // The same object must come back, not an equal copy.
    expect(startMetrics(measured)).toBe(measured);
  });

  it('without a measurement (a browser) starts at zero over the whole window, so nothing waits to draw', () => {
    const { width, height } = Dimensions.get('window');
    expect(startMetrics(null)).toEqual({
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width, height },
    });
  });
});
