/*
 * Checks what pages show while screens that load later are awaited, arrive, fail or wait for
 * fonts, by rendering the navigator over a preloaded store and steering the loader with promises
 * and fake timers. Every case installs its own loader through `setLaterScreens`, which also clears
 * the state of the previous load, and does so before it renders. The screen registry is module
 * state that nothing here empties, so what one case registers is still there for the next. That is
 * why the spinner checks depend on the load being incomplete as well as on what is registered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStackView } from '../app/navigator/AppStackView';
import { Navigator } from '../app/navigator/Navigator';
import { StackHeader } from '../app/navigator/StackHeader';
import { initialState as appInitial } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import { deferred } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { navigate } from './actions';
import {
  LATER_SCREENS_RETRY_TEXT,
  registerAppStack,
  registerScreen,
  registerStackHeader,
  setLaterScreens,
  type ScreenProps,
} from './screens';

// Android/iOS register every screen at start; these tests stand in the web build's loader,
// which registers the later screens (and the tabs) only when its file has arrived.
jest.mock('../app/navigator/appScreens', () => ({}));
jest.mock('../app/navigator/registerShellScreens', () => ({}));

function Gate() {
  return <Text testID="Gate">gate</Text>;
}
function Received({ route }: ScreenProps) {
  return <Text testID="ReceivedProbe">{route.name}</Text>;
}
function Sent({ route }: ScreenProps) {
  return <Text testID="SentProbe">{route.name}</Text>;
}
// Registered outside any loader, so the first page has a screen before a later load has even
// begun.
registerScreen('LoginLoading', Gate);

beforeEach(() => {
  // The retry wait and the delayed fetch then pass only when a case advances the clock; promises
  // still settle inside an awaited `act`.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the quiet log of the failing-load case, even when that case stops at a failed
  // expectation.
  setLogQuiet(false);
});

function renderSignedIn(isLoggedIn = true) {
  return renderWithStore(<Navigator />, { preloadedState: { app: { ...appInitial, isLoggedIn } } });
}

describe('later screens', () => {
  it('a page waits for them with a spinner, then shows its screen; one they lack shows an empty page', async () => {
    const arrival = deferred<void>();
    // The registrations run inside the promise that the loader returns, so all three are in place
    // before `loadLaterScreens` marks the load as complete.
    const load = jest.fn(() =>
      arrival.promise.then(() => {
        registerScreen('ReceivedScreen', Received);
        registerStackHeader(StackHeader);
        registerAppStack(AppStackView);
      }),
    );
    // Must come before the render: without a loader, `useScreen` treats a missing screen as absent
    // and the page would be empty instead of showing a spinner.
    setLaterScreens(load);
    const view = renderSignedIn();
    act(() => {
      view.dispatch(navigate('App'));
      view.dispatch(navigate('ReceivedScreen'));
    });
    // The tabs, their headers and pages come with the later screens.
    expect(screen.getByTestId('ScreenLoading')).toBeTruthy();
    expect(screen.queryByTestId('BottomTabReceived')).toBeNull();

    // Awaited because two steps follow the resolve: the loader registers its screens, then
    // `loadLaterScreens` marks the load done and notifies the pages.
    await act(async () => arrival.resolve());
    fireEvent.press(screen.getByTestId('BottomTabReceived'));
    expect(screen.getByTestId('ReceivedProbe')).toBeTruthy();
    expect(screen.getByText('Received ILVs')).toBeTruthy();
    expect(screen.queryAllByTestId('ScreenLoading')).toHaveLength(0);
    // Nobody registered the Home tab's screen here.
    expect(screen.getByTestId('EmptyPage-HomeStack', { includeHiddenElements: true })).toBeTruthy();
    // Every page asked, one load served them all.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the tabs wait for the whole load, not only for their code: their fonts come with it', async () => {
    const fonts = deferred<void>();
    setLaterScreens(() => {
      // The code arrives and registers at once; the loader is still waiting for the fonts.
      registerScreen('ReceivedScreen', Received);
      registerStackHeader(StackHeader);
      registerAppStack(AppStackView);
      // `registerAppStack` has already notified the pages here, but `useAppStack` keeps returning
      // null until this promise resolves.
      return fonts.promise;
    });
    const view = renderSignedIn();
    act(() => {
      view.dispatch(navigate('App'));
      view.dispatch(navigate('ReceivedScreen'));
    });
    // Lets pending promises run with the fonts still outstanding, so the checks below don't pass
    // merely because nothing had a chance to happen.
    await act(async () => undefined);
    expect(screen.getByTestId('ScreenLoading')).toBeTruthy();
    expect(screen.queryByTestId('ReceivedProbe')).toBeNull();
    expect(screen.queryByTestId('BottomTabReceived')).toBeNull();

    await act(async () => fonts.resolve());
    expect(screen.getByTestId('ReceivedProbe')).toBeTruthy();
  });

  it('a load that fails (no connection) is tried again while a page waits', async () => {
    setLogQuiet(true);
    let calls = 0;
    // Being async turns the throw into a rejection, which is the path `loadLaterScreens` handles
    // by logging and clearing its pending promise.
    setLaterScreens(async () => {
      calls += 1;
      if (calls === 1) throw new Error('Loading module failed');
      registerScreen('SentScreen', Sent);
      registerAppStack(AppStackView);
    });
    const view = renderSignedIn();
    act(() => {
      view.dispatch(navigate('App'));
      view.dispatch(navigate('SentScreen'));
    });
    await act(async () => undefined);
    expect(screen.getAllByTestId('ScreenLoading').length).toBeGreaterThan(0);
    expect(calls).toBe(1);
    // The wait says why it lasts.
    expect(screen.getAllByText(LATER_SCREENS_RETRY_TEXT).length).toBeGreaterThan(0);

    await act(async () => {
      // Equals `RETRY_MS`: the timer raises the attempt count, the effect runs again and the
      // loader gets its second call, which the awaited `act` lets settle.
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByTestId('SentProbe')).toBeTruthy();
    expect(calls).toBe(2);
    expect(screen.queryByText(LATER_SCREENS_RETRY_TEXT)).toBeNull();
  });

  it.each([
    [true, 'at once, while the gate checks the saved sign-in', 0],
    [false, 'after the sign-in screen is up', 1000],
  ])('signed in %s: they are fetched %s', async (isLoggedIn, _when, delay) => {
    const load = jest.fn(() => Promise.resolve());
    setLaterScreens(load);
    renderSignedIn(isLoggedIn);
    expect(screen.getByTestId('Gate')).toBeTruthy();
    await act(async () => {
      // With a delay of 1000 this advances 999 ms and expects no call, and the 1 ms further down
      // completes the wait. With a delay of 0 it advances 0 ms and expects the call already made;
      // the extra millisecond must not add a second one.
      jest.advanceTimersByTime(Math.max(0, delay - 1));
    });
    expect(load).toHaveBeenCalledTimes(delay === 0 ? 1 : 0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
