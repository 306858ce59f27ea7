/*
 * Drives the sign-in screen with a fake platform whose browser sign-in returns a token, fails or
 * hangs, as each test sets it. The navigate spy notes both the route and whether the store counted
 * the user as signed in at that moment, which is how the order of the steps after a sign-in is
 * proved. Because the handlers are asynchronous, a test presses, flushes and then looks at the
 * store, the stored credentials and the recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogQuiet } from '../log/log';
import * as navigation from '../navigation/actions';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { renderWithStore } from '../test-utils/renderWithStore';
import { privacyUrl, termsUrl } from '../theme/config';
import { IMAGES } from '../theme/images';
import * as appOperations from './lifecycle';
import { LoginScreen } from './LoginScreen';

let fake: FakePlatform;
/**
 * Shared with the navigate spy, which reads it when called; it is unset until showLogin has
 * rendered.
 */
let store: ReturnType<typeof renderWithStore>['store'] | undefined;
let navigated: { route: string; loggedInThen: boolean }[];

beforeEach(() => {
  setLogQuiet(true);
  fake = makeFakePlatform();
  // Every service request is answered empty; this screen only cares that it asked.
  fake.fetch = async () =>
    ({ status: 200, ok: true, json: async () => ({}), text: async () => '{}' }) as Response;
  store = undefined;
  navigated = [];
  // Taken before the spy is installed; calling navigation.navigate inside the replacement would
  // call the replacement again without end.
  const original = navigation.navigate;
  jest.spyOn(navigation, 'navigate').mockImplementation((route, params) => {
    navigated.push({ route, loggedInThen: store?.getState().app.isLoggedIn === true });
    return original(route, params);
  });
  // No replacement is given, so the real refresh runs and its calls are merely counted.
  jest.spyOn(appOperations, 'refreshAllStates');
});
afterEach(() => {
  setLogQuiet(false);
  jest.restoreAllMocks();
});

/**
 * Tests that change the fake, such as its window width or sign-in result, must do so before or
 * between presses; the width has to be set before this call since it is read while rendering.
 */
function showLogin() {
  const shown = renderWithStore(<LoginScreen />, { platform: fake });
  store = shown.store;
  return shown.store;
}

/**
 * Waits for one setImmediate turn, by which time promise callbacks already queued have run; act
 * applies the state updates they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

describe('sign-in screen', () => {
  it('shows the logo, the edition name, the button, the paw, the legal line and the version', () => {
    showLogin();
    expect(StyleSheet.flatten(screen.getByTestId('LoginLogo').props.style)).toMatchObject({
      width: 140,
      height: 140,
    });
    expect(screen.getByTestId('LoginLogo').props.source).toBe(IMAGES.logos.app.labs);
    expect(screen.getByText('ILVORA LABS')).toBeTruthy();
    // Voice control users say what they see.
    expect(screen.getByLabelText('Log in with Brellix')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('LoginButton').props.style)).toMatchObject({
      backgroundColor: '#c1786e',
    });
    expect(StyleSheet.flatten(screen.getByTestId('LoginPawLogo').props.style)).toMatchObject({ height: 35 });
    expect(screen.getByText('Our\u00a0')).toBeTruthy();
    expect(screen.getByText('\u00a0and\u00a0')).toBeTruthy();
    expect(screen.getByText('Version 3.5.0: LABS')).toBeTruthy();
  });

  // The two widths sit on either side of the limit: 349 still gets the small text, 350 the normal
  // one.
  it.each([
    [349, 12],
    [350, 14],
  ])('on a window %i wide the button text is size %i', (width, size) => {
    fake.windowWidth = width;
    showLogin();
    expect(StyleSheet.flatten(screen.getByText('LOG IN WITH BRELLIX').props.style).fontSize).toBe(size);
  });

  it('opens the terms and the privacy pages', async () => {
    showLogin();
    fireEvent.press(screen.getByTestId('TermsButton'));
    fireEvent.press(screen.getByTestId('PrivacyButton'));
    await flush();
    expect(fake.openedUrls).toEqual([termsUrl, privacyUrl]);
  });

  it('a successful sign-in marks the user signed in, refreshes everything, then goes to the gate', async () => {
    fake.oauth.authorizeResult = {
      accessToken: 'access-1',
      accessTokenExpirationDate: '2099-01-01T00:00:00.000Z',
      refreshToken: 'refresh-1',
    };
    const store = showLogin();
    fireEvent.press(screen.getByTestId('LoginButton'));
    await flush();
    expect(store.getState().app.isLoggedIn).toBe(true);
    expect(appOperations.refreshAllStates).toHaveBeenCalledTimes(1);
    // A loggedInThen of true shows that the user was marked signed in before navigate was called,
    // not just by the end of the test.
    expect(navigated).toEqual([{ route: 'LoginLoading', loggedInThen: true }]);
    expect(fake.credentials.values.get('authToken')).toBe('access-1');
  });

  it('a cancelled sign-in leaves the screen as it was, and the button starts a new one', async () => {
    fake.oauth.authorizeResult = new Error('user cancelled');
    const store = showLogin();
    fireEvent.press(screen.getByTestId('LoginButton'));
    await flush();
    expect(store.getState().app.isLoggedIn).toBe(false);
    expect(navigated).toEqual([]);
    expect(screen.getByText('LOG IN WITH BRELLIX')).toBeTruthy();

    fireEvent.press(screen.getByTestId('LoginButton'));
    await flush();
    // Both presses reached authorize, so the failed first attempt left nothing behind that blocks
    // a second.
    expect(fake.oauth.calls.map((c) => c.kind)).toEqual(['authorize', 'authorize']);
    expect(fake.credentials.values.size).toBe(0);
  });

  it('the button stays usable while a sign-in is under way', async () => {
    // Each authorize call parks its resolver here, keeping several sign-ins open at once until the
    // test releases them.
    const pending: (() => void)[] = [];
    fake.oauth.authorize = async (settings) => {
      fake.oauth.calls.push({ kind: 'authorize', settings });
      await new Promise<void>((resolve) => pending.push(resolve));
      throw new Error('browser closed');
    };
    showLogin();
    fireEvent.press(screen.getByTestId('LoginButton'));
    fireEvent.press(screen.getByTestId('LoginButton'));
    // Checked before any release, so both sign-ins are under way together.
    expect(fake.oauth.calls).toHaveLength(2);
    // Once released, both attempts throw, and neither may lead away from the screen.
    pending.forEach((finish) => finish());
    await flush();
    expect(navigated).toEqual([]);
  });
});
