/*
 * Drives the settings screen as a signed-in user and checks what leaves it: opened pages,
 * navigation calls, toasts and store changes. Each test renders through one helper, which builds a
 * new fake platform and hands back the store, while a spy around each test records the navigation.
 * The version text's hidden unlock and the log-out button, online and offline, are covered too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initialState as appInitial } from '../core/appSlice';
import * as navigation from '../navigation/actions';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { renderWithStore } from '../test-utils/renderWithStore';
import { helpUrl, privacyUrl, termsUrl } from '../theme/config';
import { SettingScreen } from './SettingScreen';

/**
 * Replaced on every call of `showSettings`, so the opened addresses and toasts of one test do not
 * show up in the next.
 */
let fake: FakePlatform;
let navigateSpy: jest.SpyInstance;

beforeEach(() => {
  // Without a replacement implementation the spy still calls the real `navigate`; it merely
  // records the arguments.
  navigateSpy = jest.spyOn(navigation, 'navigate');
});
afterEach(() => navigateSpy.mockRestore());

function showSettings(isConnected = true) {
  fake = makeFakePlatform();
  const { store } = renderWithStore(<SettingScreen />, {
    preloadedState: { app: { ...appInitial, isLoggedIn: true, isConnected } },
    platform: fake,
  });
  return store;
}

const tapVersion = (times: number) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByTestId('SettingsCurrentVersion'));
};

describe('settings screen', () => {
  it('opens the three pages, the tutorial any number of times and the feedback form', async () => {
    showSettings();
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('Terms of Service'));
    fireEvent.press(screen.getByText('Contact Us'));
    fireEvent.press(screen.getByText('View Tutorial'));
    fireEvent.press(screen.getByText('View Tutorial'));
    fireEvent.press(screen.getByText('Submit App Feedback'));
    // The order must match the order of the presses. The two tutorial entries below show that a
    // second press is not swallowed.
    await waitFor(() => expect(fake.openedUrls).toEqual([privacyUrl, termsUrl, helpUrl]));
    expect(navigateSpy.mock.calls).toEqual([['TutorialStack'], ['TutorialStack'], ['FeedbackScreen']]);
  });

  it('draws each row white with a size 16 label, a ">" and a grey bottom border', () => {
    showSettings();
    // Climbs two levels from the label to the view that carries the row's style; another wrapper
    // around the label would make this reach a different element.
    const row = screen.getByText('Contact Us').parent!.parent!;
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      backgroundColor: '#ffffff',
      padding: 15,
      borderBottomWidth: 1,
    });
    expect(StyleSheet.flatten(screen.getByText('Contact Us').props.style).fontSize).toBe(16);
    // Counts the arrows of the whole screen, so adding or removing a row with one changes this
    // number.
    expect(screen.getAllByText('>')).toHaveLength(8);
  });

  it('seven taps on the version text change nothing; the eighth unlocks alpha mode', () => {
    const store = showSettings();
    expect(screen.getByTestId('SettingsCurrentVersion').props.children).toBe('Version 3.5.0: LABS');
    // The taps are counted in the store, but at seven nothing on the screen shows it yet.
    tapVersion(7);
    expect(store.getState().setting.alphaTaps).toBe(7);
    expect(screen.queryByText('Alpha mode unlocked')).toBeNull();
    expect(screen.queryByTestId('SettingsEmotionExplorer')).toBeNull();

    tapVersion(1);
    expect(screen.getByText('Alpha mode unlocked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('SettingsEmotionExplorer'));
    expect(screen.getByText('Emotion Exploration')).toBeTruthy();
    // The full list is compared, which also proves that none of the eight taps navigated anywhere.
    expect(navigateSpy.mock.calls).toEqual([['ExplorationStack']]);
  });

  it('"LOG OUT" online goes to the gate with the sign-out parameter', () => {
    showSettings(true);
    fireEvent.press(screen.getByText('LOG OUT'));
    // The button itself just navigates; the parameter is what tells the next screen to sign the
    // user out.
    expect(navigateSpy.mock.calls).toEqual([['LoginLoading', { doLogout: true }]]);
    expect(fake.toasts).toEqual([]);
  });

  it('"LOG OUT" offline says so and keeps the user signed in', () => {
    const store = showSettings(false);
    fireEvent.press(screen.getByText('LOG OUT'));
    expect(fake.toasts).toEqual(['Please connect to the internet to log out.']);
    // Offline the press must stop at the toast: no navigation, and the signed-in flag stays set.
    expect(navigateSpy).not.toHaveBeenCalled();
    expect(store.getState().app.isLoggedIn).toBe(true);
  });
});
