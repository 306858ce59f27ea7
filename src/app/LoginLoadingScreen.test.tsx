/*
 * Runs the start-up gate screen against a prepared store, fake platform and fake network, then
 * reads the outcome from the routes navigated to, the requests sent and the reminders scheduled.
 * Each test describes its world through the setup passed to showGate, which renders the gate and
 * waits for the decision to settle. Alerts are then pressed or closed to see whether the gate lets
 * the user on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogQuiet } from '../log/log';
import * as navigation from '../navigation/actions';
import type { FakeNetwork } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { prepareStartup, settle, type StartupSetup } from '../test-utils/startupFixture';
import { IMAGES } from '../theme/images';
import { LoginLoadingScreen } from './LoginLoadingScreen';

let navigateSpy: jest.SpyInstance;
beforeEach(() => {
  setLogQuiet(true);
  // A spy without a replacement still calls the real navigate, so it only records the routes.
  navigateSpy = jest.spyOn(navigation, 'navigate');
});
afterEach(() => {
  setLogQuiet(false);
  navigateSpy.mockRestore();
});

/**
 * The route name is the first argument of each navigate call, in call order.
 */
const routes = () => navigateSpy.mock.calls.map((call) => call[0]);

/**
 * The state must be prepared before rendering, because the gate decides in a layout effect of its
 * first render.
 */
async function showGate(setup: StartupSetup, params?: { doLogout?: boolean }) {
  const { fake, net, preloadedState } = await prepareStartup(setup);
  const { store } = renderWithStore(
    <LoginLoadingScreen route={{ name: 'LoginLoading', key: 'LoginLoading-1', params }} />,
    { preloadedState, platform: fake },
  );
  await act(settle);
  return { store, fake, net };
}

/**
 * Event bodies are JSON text; a request without a body reads as an empty object.
 */
const events = (world: { net: FakeNetwork }) =>
  world.net.requests.filter((r) => r.path === '/v1/logevent').map((r) => JSON.parse(r.body ?? '{}'));

describe('start-up gate screen', () => {
  it('shows the edition background with the logo 150 wide and goes into the app', async () => {
    await showGate({ access: 'access-1' });
    const background = screen.getByTestId('LoginLoadingScreen');
    expect(background.findAll((n) => n.props.source === IMAGES.login.labs).length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(screen.getByTestId('LoginLoadingLogo').props.style)).toMatchObject({
      width: 150,
    });
    expect(screen.getByTestId('LoginLoadingLogo').props.source).toBe(IMAGES.logos.app.labs);
    expect(routes()).toEqual(['App']);
  });

  it('logs "app_loaded" with the version only when the user was signed in at creation', async () => {
    const signedIn = await showGate({ loggedIn: true, access: 'access-1' });
    expect(events(signedIn)).toEqual([expect.objectContaining({ Name: 'app_loaded', Value: '3.5.0' })]);
    // The first gate is taken down so that the second one starts from its own store and network.
    screen.unmount();

    const signedOut = await showGate({ loggedIn: false });
    expect(events(signedOut)).toEqual([]);
  });

  it('takes the sign-out parameter from its route', async () => {
    // The user is signed in with a token here, so going to Auth can only come from the route's
    // doLogout.
    const world = await showGate({ loggedIn: true, access: 'access-1' }, { doLogout: true });
    expect(routes()).toEqual(['Auth']);
    expect(world.store.getState().app.isLoggedIn).toBe(false);
  });

  it('runs the decision once per creation, not on every render', async () => {
    const world = await showGate({ access: 'access-1', alerts: [{ Title: 'Read me' }] });
    // The alert arriving re-renders the gate; the decision must not start again.
    expect(await screen.findByText('Read me')).toBeTruthy();
    await act(settle);
    expect(world.net.requests.filter((r) => r.path.endsWith('/v1/appalerts'))).toHaveLength(1);
  });
});

describe('a malformed alert saved by an earlier run', () => {
  it('shows over the gate without its broken option when the new alerts cannot load', async () => {
    // The casts to never let the test pass data the types forbid, here a null among the options.
    // With the new alerts failing, the stored one stays, and its null option must not become a
    // button.
    await showGate({ access: 'access-1', alerts: 'fails', storedAlert: { Title: 'Old', Options: [null] } as never });
    expect(screen.getByText('Old')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('is replaced by the drawable part of a malformed new alert', async () => {
    // The new alert holds one null and one usable option; only the OK button is left to press.
    await showGate({
      access: 'access-1',
      storedAlert: { Title: 'Old', Options: [null] } as never,
      alerts: [{ Title: 'New', Options: [null, { Type: 'cancel', Title: 'OK' }] }] as never,
    });
    expect(screen.getByText('New')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await act(settle);
    expect(routes()).toEqual(['App']);
  });
});

describe('an alert over the gate', () => {
  // Called without an argument, Cancellable is undefined, which the dialog treats as cancellable.
  const alert = (Cancellable?: boolean) => ({
    Title: 'Maintenance tonight',
    Cancellable,
    Options: [{ Type: 'cancel', Title: 'OK' }],
  });

  it('a cancellable alert lets its cancel go on into the app, with the user load and reminders', async () => {
    const world = await showGate({ access: 'access-1', alerts: [alert()] });
    expect(screen.getByText('Maintenance tonight')).toBeTruthy();
    expect(routes()).toEqual([]);

    fireEvent.press(screen.getByText('OK'));
    // The second press finds the dialog still drawn; the gate remembers that it has continued, so
    // App is navigated to once, not twice.
    fireEvent.press(screen.getByText('OK'));
    await act(settle);
    expect(routes()).toEqual(['App']);
    expect(world.net.requests.map((r) => r.path)).toContain('/v1/self');
    expect(world.fake.scheduled.length).toBeGreaterThanOrEqual(6);
  });

  it('a tap outside or the back button continue as the cancel option does', async () => {
    await showGate({ access: 'access-1', alerts: [alert(true)] });
    // This is the event the Modal raises for the back button. It reaches the same dismiss function
    // as a press on the backdrop.
    fireEvent(screen.getByTestId('AppAlertDialog'), 'requestClose');
    await act(settle);
    expect(routes()).toEqual(['App']);
  });

  // The three ways out are stopped in different places: the backdrop and the close request end in
  // the dialog's dismiss, while the OK option calls the gate's onCancel directly, so the refusal
  // there has to come from cancelling the alert.
  it('a non-cancellable alert holds the app whatever is pressed', async () => {
    const world = await showGate({ access: 'access-1', alerts: [alert(false)] });
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('AppAlertBackdrop'));
    fireEvent(screen.getByTestId('AppAlertDialog'), 'requestClose');
    await act(settle);
    expect(routes()).toEqual([]);
    // Reminders belong to going on into the app, so none may be scheduled while the alert holds.
    expect(world.fake.scheduled).toEqual([]);
    expect(screen.getByText('Maintenance tonight')).toBeTruthy();
  });
});
