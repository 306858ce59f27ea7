/*
 * Mounts the root container on a fake platform and emits device events by hand, following them
 * from the listener through the store to the screen.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { initialState as appInitial } from '../core/appSlice';

import { makeFakePlatform } from '../platform/fakes';
import { renderWithStore } from '../test-utils/renderWithStore';
import { resetDeviceSubscriptionsForTests, RootContainer } from './RootContainer';

// Stubbed to draw nothing, so these tests need none of the app's screens.
jest.mock('./navigator/Navigator', () => ({ Navigator: () => null }));

// The subscribed flag outlives a test. Left set, it would keep the second test's new platform
// without listeners, and its emit would reach nobody.
beforeEach(() => resetDeviceSubscriptionsForTests());

/**
 * A changed key makes React unmount the old container and mount a new one, which runs its effects
 * again.
 */
function Remountable() {
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <Pressable testID="Remount" onPress={() => setGeneration(generation + 1)} />
      <RootContainer key={generation} />
    </>
  );
}

describe('root container', () => {
  it('subscribes once for the life of the process and records what it hears', async () => {
    const platform = makeFakePlatform();
    const { store, getByTestId } = renderWithStore(<Remountable />, { platform });
    fireEvent.press(getByTestId('Remount'));

    expect(platform.connectivity.listenerCount).toBe(1);
    expect(platform.foreground.listenerCount).toBe(1);

    // An offline report is only recorded: the handler returns before it reads any tokens.
    await act(async () => platform.connectivity.emit({ isConnected: false, isInternetReachable: false }));
    await act(async () => platform.foreground.emit('background'));
    await waitFor(() => expect(store.getState().app.appState).toBe('background'));
    expect(store.getState().app.isConnected).toBe(false);
  });

  it('shows the offline banner over the app for a signed-in user', async () => {
    const platform = makeFakePlatform();
    const { findByText } = renderWithStore(<RootContainer />, {
      platform,
      preloadedState: { app: { ...appInitial, isLoggedIn: true } },
    });
    // The loss arrives as an event instead of preloaded state, so the subscription is tested too.
    await act(async () => platform.connectivity.emit({ isConnected: false, isInternetReachable: false }));
    expect(await findByText('No Network Connection')).toBeTruthy();
  });
});
