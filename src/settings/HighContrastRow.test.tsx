/*
 * Renders the whole settings screen and judges the look by the background colour of its log-out
 * button. The system's contrast setting is replaced by a variable and a set of listeners, so a
 * test plays the system's part by changing the one and calling the other. The first test follows
 * the switch through the saved state and a sign-out; the second shows that the system's ask
 * changes the look but leaves the switch where it was.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initialState as appInitial, logOutAction, clearSelf } from '../core/appSlice';
import { PERSIST_KEY } from '../core/persistence';
import { makeFakePlatform } from '../platform/fakes';
import { renderWithStore } from '../test-utils/renderWithStore';
import { whenRestored } from '../test-utils/testing';
import { DEFAULT_LOOK, HIGH_CONTRAST_LOOK } from '../theme/contrast';
import { SettingScreen } from './SettingScreen';

/**
 * Jest lifts jest.mock above these declarations, and its factory may use outer variables like
 * these because their names start with `mock`.
 */
let mockSystemWants = false;
const mockSystemListeners = new Set<() => void>();
jest.mock('../platform/systemContrast', () => ({
  systemWantsMoreContrast: () => mockSystemWants,
  subscribeSystemContrast: (listener: () => void) => {
    mockSystemListeners.add(listener);
    return () => mockSystemListeners.delete(listener);
  },
}));

function systemAsks(value: boolean) {
  // The value changes before the listeners run, so a listener that reads it again sees the new
  // one; `act` finishes the re-render before the colour is checked.
  mockSystemWants = value;
  act(() => mockSystemListeners.forEach((listener) => listener()));
}

const logoutColour = () =>
  StyleSheet.flatten(screen.getByTestId('SettingsLogout').props.style).backgroundColor;

afterEach(() => {
  mockSystemWants = false;
});

describe('the "High contrast" switch', () => {
  it('turns the look on and off, is saved, and outlasts a sign-out', async () => {
    const platform = makeFakePlatform();
    const view = renderWithStore(<SettingScreen />, {
      preloadedState: { app: { ...appInitial, isLoggedIn: true } },
      platform,
    });
    await whenRestored(view.persistor);
    const toggle = screen.getByRole('switch', { name: 'High contrast' });
    expect(logoutColour()).toBe(DEFAULT_LOOK.mainButton);

    fireEvent(toggle, 'valueChange', true);
    expect(logoutColour()).toBe(HIGH_CONTRAST_LOOK.mainButton);
    await act(() => view.persistor.flush());
    // The stored text is JSON twice over: the outer object holds the app slice as a string of its
    // own, hence the second parse below.
    const saved = JSON.parse(platform.keyValue.values.get(PERSIST_KEY) ?? '{}') as { app?: string };
    expect(JSON.parse(saved.app ?? '{}').highContrast).toBe(true);

    act(() => {
      view.dispatch(logOutAction());
      view.dispatch(clearSelf());
    });
    expect(view.store.getState().app.highContrast).toBe(true);

    fireEvent(toggle, 'valueChange', false);
    expect(logoutColour()).toBe(DEFAULT_LOOK.mainButton);
  });

  it("the system's ask for more contrast turns the look on whatever the switch says", () => {
    renderWithStore(<SettingScreen />, { preloadedState: { app: { ...appInitial, isLoggedIn: true } } });
    systemAsks(true);
    expect(logoutColour()).toBe(HIGH_CONTRAST_LOOK.mainButton);
    expect(screen.getByRole('switch', { name: 'High contrast' }).props.value).toBe(false);
    systemAsks(false);
    expect(logoutColour()).toBe(DEFAULT_LOOK.mainButton);
  });
});
