/*
 * Renders Navigator over a store with small probe screens, drives it with presses and dispatched
 * navigation actions, and checks both what is drawn and what the navigation slice holds. The
 * probes and the back button mock record into module-level variables; the mount counts and synced
 * depths are emptied before each test. Tests about tabs and pages enter through renderInApp, which
 * goes from the gate to the tabs and waits for the first answer. The restart test draws nothing
 * and compares two stores built on one fake platform.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Image, Keyboard, Text } from 'react-native';

import { userLoggedIn } from '../../core/appSlice';
import { dismiss, navigate, setParams } from '../../navigation/actions';
import { initialState, selectCurrentRoute, selectSelectedTab } from '../../navigation/navigationSlice';
import { registerScreen, type ScreenProps } from '../../navigation/screens';
import { makeFakePlatform } from '../../platform/fakes';
import { settle } from '../../test-utils/fakeNetwork';
import { renderWithStore } from '../../test-utils/renderWithStore';
import { whenRestored } from '../../test-utils/testing';
import { SAVED_SLICES } from '../slices';
import { makeStore } from '../store';
import { Navigator } from './Navigator';

// The shell's own screens run the start-up decision and more; these tests put
// small probes in their place.
jest.mock('./registerShellScreens', () => ({}));
jest.mock('../../compose/registerComposeScreens', () => ({}));
jest.mock('../../home/registerHomeScreens', () => ({}));
jest.mock('../../mentees/registerMenteeScreens', () => ({}));
jest.mock('../../settings/registerSettingScreens', () => ({}));

/**
 * Holds the handler Navigator hands to subscribeBack, so that a test can press back by calling it.
 * The unsubscribe function sets it to null again, so it is usable only while Navigator is mounted.
 */
let backHandler: (() => boolean) | null = null;
/**
 * Depths in the order they were reported, both by Navigator's effect and by its back handler.
 */
const syncedDepths: number[] = [];
jest.mock('../../platform/backButton', () => ({
  subscribeBack: (handler: () => boolean) => {
    backHandler = handler;
    return () => {
      backHandler = null;
    };
  },
  syncBackDepth: (depth: number) => syncedDepths.push(depth),
}));

/**
 * Mount counts by screen name. A name that has not mounted since the last reset has no entry, so
 * it reads as undefined, not 0.
 */
const mounts: Record<string, number> = {};
function probe(name: string) {
  return function Probe({ route }: ScreenProps) {
    // The empty dependency list makes this run once per mounted instance. A re-render or a change
    // of params leaves the count alone, so a higher count means that the screen was created anew.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    // The params are drawn as JSON so that a test can read them as text; a route without params
    // shows {}.
    return <Text testID={`Probe-${name}`}>{JSON.stringify(route.params ?? {})}</Text>;
  };
}
registerScreen('LoginLoading', probe('LoginLoading'));
registerScreen('ReceivedScreen', probe('ReceivedScreen'));
registerScreen('CreateScreen', probe('CreateScreen'));

// The object and the array are emptied in place, because the probes and the mock keep using these
// same two.
beforeEach(() => {
  for (const name of Object.keys(mounts)) delete mounts[name];
  syncedDepths.length = 0;
});

// Every tab is created on entry, and My ILVs asks for its first page then: the tests go on
// once that answer has landed.
async function renderInApp() {
  const view = renderWithStore(<Navigator />);
  act(() => {
    // A fresh store stands at the gate, so the tabs have to be entered by an action first.
    view.dispatch(navigate('App'));
  });
  await act(() => settle());
  return view;
}

/**
 * The `app` part is absent until the app has been entered, which is why tests write `app!` only
 * after renderInApp.
 */
const nav = (view: ReturnType<typeof renderWithStore>) => view.store.getState().navigation;

describe('tabs', () => {
  it('creates every tab with the tab bar and keeps them mounted while switching', async () => {
    const view = await renderInApp();
    for (const id of [
      'BottomTabHome',
      'BottomTabReceived',
      'BottomTabCreate',
      'BottomTabSent',
      'BottomTabSettings',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    // Received is not selected, yet its screen exists already.
    expect(mounts.ReceivedScreen).toBe(1);
    // Queries skip hidden elements by default. Together with the mount count of 1, null here means
    // mounted but hidden.
    expect(screen.queryByTestId('Probe-ReceivedScreen')).toBeNull();

    fireEvent.press(screen.getByTestId('BottomTabReceived'));
    expect(screen.getByTestId('Probe-ReceivedScreen')).toBeTruthy();
    expect(screen.getByText('Received ILVs')).toBeTruthy();
    fireEvent.press(screen.getByTestId('BottomTabSettings'));
    fireEvent.press(screen.getByTestId('BottomTabReceived'));
    // Still 1 after leaving for Settings and coming back: switching hides a tab's screen and does
    // not unmount it.
    expect(mounts.ReceivedScreen).toBe(1);
    expect(selectSelectedTab(view.store.getState())).toBe('Received');
  });

  it('tints the selected icon and leaves the others grey', async () => {
    await renderInApp();
    fireEvent.press(screen.getByTestId('BottomTabSent'));
    // A style may be one object or nested arrays. Wrapping it and flattening three levels handles
    // both, and the first entry with a tintColor gives the answer. The check on `s` comes first
    // because `in` throws on null or false entries.
    const tint = (id: string) => {
      const image = screen.getByTestId(id).findByType(Image);
      return [image.props.style].flat(3).find((s) => s && 'tintColor' in s)?.tintColor;
    };
    expect(tint('BottomTabSent')).toBe('#E99185');
    expect(tint('BottomTabHome')).toBe('#AAAAAA');
  });

  it('names the icon-only tabs for screen readers, keeping the plus button out of the tab list', async () => {
    await renderInApp();
    fireEvent.press(screen.getByRole('tab', { name: 'My ILVs' }));
    expect(screen.getByRole('tab', { name: 'My ILVs', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeTruthy();
    // The whole list is compared, so an extra tab, a missing one or another order fails too.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Received ILVs',
      'My ILVs',
      'Settings',
    ]);
    // `find` throws unless it has exactly one match, so this also proves that there is a single
    // tab list.
    const list = screen.UNSAFE_root.find((node) => node.props.accessibilityRole === 'tablist');
    const plus = screen.getByRole('button', { name: 'Create an ILV' });
    // Compared by identity through the whole subtree: the plus button must sit outside the list,
    // not merely have another role inside it.
    expect(list.findAll((node) => node === plus)).toHaveLength(0);
  });

  it('the Create button opens the compose page over the tabs, never an empty Create page', async () => {
    const view = await renderInApp();
    fireEvent.press(screen.getByTestId('BottomTabCreate'));

    expect(screen.getByText('Create an ILV')).toBeTruthy();
    expect(screen.getByTestId('Probe-CreateScreen')).toBeTruthy();
    expect(screen.queryByTestId('EmptyPage-Create')).toBeNull();
    // The tab bar is covered and the selected tab did not change.
    expect(screen.queryByTestId('BottomTabHome')).toBeNull();
    // Compose opens as a modal page, so the tab that was selected on entry stays selected beneath
    // it.
    expect(selectSelectedTab(view.store.getState())).toBe('HomeStack');
  });

  it('a tab shows its header over its registered screen', async () => {
    await renderInApp();
    fireEvent.press(screen.getByTestId('BottomTabSent'));
    expect(screen.getByText('My ILVs')).toBeTruthy();
    expect(screen.getByTestId('SentScreen')).toBeTruthy();
  });
});

describe('headers', () => {
  // Each row gives the route, its title and the test ids of the buttons it must have; an empty
  // list means no button at all.
  it.each<[string, string, string[]]>([
    ['CreateScreen', 'Create an ILV', ['HeaderBackButton', 'HeaderSendButton']],
    ['UsersScreen', 'Share your ILV', ['HeaderDoneButton']],
    ['EmotionsScreen', 'Pick 3 Emotions', ['HeaderDoneButton']],
    ['FeedbackScreen', 'Submit App Feedback', ['HeaderCloseButton']],
    ['PostScreen', 'ILV Detail', ['HeaderCloseButton']],
    ['ExplorationScreen', 'Exploration', ['HeaderBackButton']],
    ['SettingScreen', 'Settings', []],
  ])('%s shows "%s" and its buttons', async (route, title, buttons) => {
    const view = await renderInApp();
    act(() => {
      view.dispatch(navigate(route));
    });
    expect(screen.getByText(title)).toBeTruthy();
    // All four ids are checked, so a button that does not belong fails as well. UsersScreen opens
    // with CreateScreen beneath it, so its row also shows that the back and send buttons of a
    // covered page are not found.
    for (const id of ['HeaderBackButton', 'HeaderSendButton', 'HeaderDoneButton', 'HeaderCloseButton']) {
      expect(screen.queryAllByTestId(id)).toHaveLength(buttons.includes(id) ? 1 : 0);
    }
  });

  it.each(['MenteeScreen', 'TutorialScreen'])('%s has no header', async (route) => {
    const view = await renderInApp();
    act(() => {
      view.dispatch(navigate(route));
    });
    // Whether its screen is registered yet or not, the page has no header of any kind.
    expect(screen.queryAllByTestId(/^Header-/)).toHaveLength(0);
  });

  it('the feedback close lands on the Settings tab, not on the page that opened it', async () => {
    const view = await renderInApp();
    // Another tab is selected first, so that ending on Settings can only come from the close
    // button.
    fireEvent.press(screen.getByTestId('BottomTabReceived'));
    act(() => {
      view.dispatch(navigate('FeedbackScreen'));
    });
    fireEvent.press(screen.getByTestId('HeaderCloseButton'));

    expect(selectSelectedTab(view.store.getState())).toBe('Settings');
    expect(nav(view).app!.modals).toHaveLength(0);
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('the note detail closes with its close icon', async () => {
    const view = await renderInApp();
    act(() => {
      view.dispatch(navigate('PostScreen', { Post: { PostId: 1 } }));
    });
    fireEvent.press(screen.getByTestId('HeaderCloseButton'));
    expect(nav(view).app!.modals).toHaveLength(0);
  });

  // A one-finger touch at y = `from` moving to `to` in `ms`, as the responder system reports it.
  function swipeDown(header: ReturnType<typeof screen.getByTestId>, from: number, to: number, ms: number) {
    // Builds one responder event. React Native's PanResponder works out movement from
    // touchHistory, comparing the current and previous positions and timestamps, so those fields
    // have to agree with the position given here.
    const touch = (y: number, previousY: number, t: number) => ({
      nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 100, pageY: y, timestamp: t },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: from,
            startTimeStamp: 0,
            currentPageX: 100,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: 100,
            previousPageY: previousY,
            previousTimeStamp: 0,
          },
        ],
      },
    });
    // Called directly: the testing library does not start a responder gesture on its own.
    act(() => header.props.onResponderGrant(touch(from, from, 0)));
    // The previous position is the start, so the whole distance counts as one step: 30 to 200 is
    // 170 points in 400 ms.
    act(() => header.props.onResponderMove(touch(to, from, ms)));
    // The previous and current positions are equal, so letting go adds no distance.
    act(() => header.props.onResponderRelease(touch(to, to, ms + 1)));
  }

  // The columns are start y, end y, duration and the number of modals left. Both gestures last 400
  // ms, so the first covers 170 points at about 0.43 per ms and the second 30 points at about
  // 0.08: the second is both shorter and slower.
  it.each<[string, number, number, number, number]>([
    ['a long swipe down closes the note detail', 30, 200, 400, 0],
    ['a short slow pull leaves it open', 30, 60, 400, 1],
  ])('%s', async (_name, from, to, ms, modalsLeft) => {
    const view = await renderInApp();
    act(() => {
      view.dispatch(navigate('PostScreen'));
    });
    // The touches go to the header because StackView gives the pan handlers to the header alone,
    // and only for a route with swipeDownToClose.
    swipeDown(screen.getByTestId('Header-PostScreen'), from, to, ms);
    expect(nav(view).app!.modals).toHaveLength(modalsLeft);
  });

  it('Done on the recipient picker returns to the compose page', async () => {
    const view = await renderInApp();
    act(() => {
      view.dispatch(navigate('UsersScreen'));
    });
    // The picker was opened directly, yet the compose page lies beneath it, so closing the picker
    // has somewhere to return to.
    fireEvent.press(screen.getByTestId('HeaderDoneButton'));
    expect(selectCurrentRoute(view.store.getState()).routeName).toBe('CreateScreen');
    expect(screen.getByText('Create an ILV')).toBeTruthy();
  });
});

describe('screen readers on phones', () => {
  // What VoiceOver and TalkBack are told of a page: read alone, or left out.
  const exposure = (testID: string) => {
    // Hidden elements must be included, or a page that is left out could not be found to be
    // examined.
    const props = screen.getByTestId(testID, { includeHiddenElements: true }).props;
    // Android reads importantForAccessibility and iOS reads accessibilityElementsHidden. A page
    // with only one of them set counts as read, so the expectation fails if either platform is
    // forgotten.
    const hidden = props.importantForAccessibility === 'no-hide-descendants' && props.accessibilityElementsHidden === true;
    return props.accessibilityViewIsModal === true ? 'alone' : hidden ? 'left out' : 'read';
  };

  it('a page over the tabs is read alone, a page over it leaves it out, and closing gives each back', async () => {
    const view = await renderInApp();
    expect(exposure('MainTabsScope')).toBe('read');
    expect(screen.getByTestId('Probe-ReceivedScreen', { includeHiddenElements: true })).toBeTruthy();

    act(() => {
      view.dispatch(navigate('PostScreen'));
    });
    expect([exposure('MainTabsScope'), exposure('Page-PostScreen')]).toEqual(['left out', 'alone']);
    expect(screen.queryByTestId('TabBar')).toBeNull(); // gone for screen readers, still mounted
    expect(screen.getByTestId('TabBar', { includeHiddenElements: true })).toBeTruthy();

    act(() => {
      view.dispatch(navigate('UsersScreen'));
    });
    // Opening the picker adds two pages over the note detail, and only the topmost may be read.
    expect([exposure('Page-PostScreen'), exposure('Page-CreateScreen'), exposure('Page-UsersScreen')]).toEqual([
      'left out',
      'left out',
      'alone',
    ]);

    fireEvent.press(screen.getByTestId('HeaderDoneButton'));
    expect([exposure('Page-PostScreen'), exposure('Page-CreateScreen')]).toEqual(['left out', 'alone']);
    // One dismiss closes the rest of the compose flow and stops at PostScreen, which was opened
    // before it; the tabs stay left out.
    act(() => {
      view.dispatch(dismiss());
    });
    expect([exposure('MainTabsScope'), exposure('Page-PostScreen')]).toEqual(['left out', 'alone']);
    fireEvent.press(screen.getByTestId('HeaderCloseButton'));
    expect(exposure('MainTabsScope')).toBe('read');
    expect(screen.getByTestId('TabBar')).toBeTruthy();
  });

  it('a tab not shown is left out, the shown one read', async () => {
    await renderInApp();
    expect(screen.getByTestId('Page-HomeStack')).toBeTruthy();
    fireEvent.press(screen.getByTestId('BottomTabReceived'));
    // The default query and the one including hidden elements are used as a pair: the first shows
    // the page is left out, the second that it is still mounted.
    expect(screen.queryByTestId('Page-HomeStack')).toBeNull();
    expect(screen.getByTestId('Page-HomeStack', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('Page-ReceivedScreen')).toBeTruthy();
  });
});

describe('compose header', () => {
  async function openCompose() {
    const view = await renderInApp();
    fireEvent.press(screen.getByTestId('BottomTabCreate'));
    // setParams addresses a page by its key, so the tests keep the key of the compose page for use
    // after other pages have opened.
    const key = selectCurrentRoute(view.store.getState()).key;
    return { view, key };
  }

  it('Send calls the onPressDone the screen set', async () => {
    const { view, key } = await openCompose();
    const onPressDone = jest.fn();
    act(() => {
      // The callback travels in the route's params; the header passes its route along with the
      // action, which is how the press reaches it.
      view.dispatch(setParams({ onPressDone }, key));
    });
    fireEvent.press(screen.getByTestId('HeaderSendButton'));
    expect(onPressDone).toHaveBeenCalledTimes(1);
  });

  it('back hides the keyboard and closes the compose flow', async () => {
    const { view } = await openCompose();
    const hide = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(screen.getByTestId('HeaderBackButton'));
    expect(hide).toHaveBeenCalled();
    expect(nav(view).app!.modals).toHaveLength(0);
    // The spy is removed so that the calls counted in a later test start from zero.
    hide.mockRestore();
  });

  // Either flag alone must be enough, so each is set without the other.
  it.each(['didKeyboardShow', 'willKeyboardShow'])(
    'while %s is set, the left button only hides the keyboard',
    async (flag) => {
      const { view, key } = await openCompose();
      act(() => {
        view.dispatch(setParams({ [flag]: true }, key));
      });
      expect(screen.queryByTestId('HeaderBackButton')).toBeNull();
      const hide = jest.spyOn(Keyboard, 'dismiss');
      fireEvent.press(screen.getByTestId('HeaderKeyboardHideButton'));
      expect(hide).toHaveBeenCalledTimes(1);
      expect(selectCurrentRoute(view.store.getState()).routeName).toBe('CreateScreen');
      // The one modal left is the compose page itself: the press hid the keyboard and closed
      // nothing.
      expect(nav(view).app!.modals).toHaveLength(1);
      hide.mockRestore();

      act(() => {
        view.dispatch(setParams({ [flag]: false }, key));
      });
      expect(screen.getByTestId('HeaderBackButton')).toBeTruthy();
    },
  );

  it('the recipient picker keeps its Done button whatever the compose page sets', async () => {
    const { view, key } = await openCompose();
    act(() => {
      view.dispatch(navigate('UsersScreen'));
      // The flag goes to the compose page's key although the picker is on top. A header reads only
      // the params of its own route, so the picker's header does not change.
      view.dispatch(setParams({ didKeyboardShow: true }, key));
    });
    expect(screen.getByTestId('HeaderDoneButton')).toBeTruthy();
    expect(screen.queryByTestId('HeaderKeyboardHideButton')).toBeNull();
  });
});

describe('switch', () => {
  it('creates the gate anew on every entry, with the params of that entry', () => {
    const view = renderWithStore(<Navigator />);
    expect(mounts.LoginLoading).toBe(1);
    const firstKey = nav(view).key;
    act(() => {
      // The route name stays the same, so only the new key, which Navigator uses as the React key,
      // makes the gate mount again.
      view.dispatch(navigate('LoginLoading', { doLogout: true }));
    });
    expect(mounts.LoginLoading).toBe(2);
    expect(nav(view).key).not.toBe(firstKey);
    expect(screen.getByTestId('Probe-LoginLoading')).toHaveTextContent('{"doLogout":true}');
    act(() => {
      view.dispatch(navigate('LoginLoading'));
    });
    expect(mounts.LoginLoading).toBe(3);
  });

  it('returning to the app shows the first tab with no modal page', async () => {
    const view = await renderInApp();
    // A tab other than the first is selected and a page left open, so that re-entry has both to
    // reset.
    fireEvent.press(screen.getByTestId('BottomTabSettings'));
    fireEvent.press(screen.getByTestId('BottomTabCreate'));
    act(() => {
      view.dispatch(navigate('LoginLoading'));
      view.dispatch(navigate('App'));
    });
    // The tabs are created anew, and My ILVs asks for its first page again.
    await act(() => settle());
    expect(screen.queryByText('Create an ILV')).toBeNull();
    expect(selectSelectedTab(view.store.getState())).toBe('HomeStack');
    expect(screen.getByTestId('BottomTabHome')).toBeTruthy();
  });

  it('a restart begins at the gate whatever page was open', async () => {
    expect(SAVED_SLICES).not.toContain('navigation');
    const platform = makeFakePlatform();
    const first = makeStore(undefined, platform);
    await whenRestored(first.persistor);
    // This changes a slice that is saved, so there is something to write to storage.
    first.dispatch(userLoggedIn());
    first.dispatch(navigate('App'));
    first.dispatch(navigate('PostScreen'));
    // Forces the pending write out now; otherwise the storage could be read before the state
    // reaches it.
    await first.persistor.flush();
    // The copy the restart reads was really written, with the change of a saved slice.
    const written = JSON.parse(platform.keyValue.values.get('root') as string) as Record<string, string>;
    // Each slice is stored as its own JSON string inside the root record, hence the second parse.
    expect(JSON.parse(written.app).isLoggedIn).toBe(true);
    expect(written.navigation).toBeUndefined();

    // The same platform is passed, so the second store reads what the first one wrote.
    const restarted = makeStore(undefined, platform);
    await whenRestored(restarted.persistor);
    // Proves that the restore took place; without it, the initial navigation state could just mean
    // that nothing was read.
    expect(restarted.store.getState().app.isLoggedIn).toBe(true);
    expect(restarted.store.getState().navigation).toEqual(initialState);
  });
});

describe('back button', () => {
  it('closes the top page, and reports false where there is nothing to close', async () => {
    const view = await renderInApp();
    act(() => {
      view.dispatch(navigate('UsersScreen'));
    });
    let handled: boolean[] = [];
    act(() => {
      // Two pages are open, the picker over compose, so two calls close one each and the third
      // finds nothing. The handler reads the store directly, so it needs no render between calls.
      handled = [backHandler!(), backHandler!(), backHandler!()];
    });
    expect(handled).toEqual([true, true, false]);
    expect(nav(view).app!.modals).toHaveLength(0);
    // The browser's history is told how far back the app can go.
    expect(syncedDepths.slice(-1)[0]).toBe(0);
    // The depth of 2 was reported when the picker opened together with the compose page beneath
    // it.
    expect(syncedDepths).toContain(2);
  });
});
