/*
 * Renders the recipient picker over a preloaded store with a faked platform and network, then
 * checks which searches were sent and what the store and the screen hold. `open` replaces the
 * shared `net`, which `searches` reads, so a test must call `open` before it asks for searches.
 * Tests move the fake clock with `wait` between calls to `type`, and so decide how much of the
 * search pause passes between two changes of the text. The last group calls the name and team
 * helpers directly, without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { connectionStatusChange, initialState as appInitial } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import type { ScreenProps } from '../navigation/screens';
import { makeFakePlatform } from '../platform/fakes';
import { fakeNetwork, settle, type FakeNetwork } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { initialState as draftInitial } from './draftSlice';
import { displayName, firstTeam, SEARCH_DELAY_MS, UsersScreen } from './UsersScreen';
import type { UserListEntry } from './usersSlice';

const me = { UserId: 'u-me', FullName: 'Maya Okafor' };
const ann: UserListEntry = {
  UserId: 'u-ann',
  FirstName: 'Ann',
  LastName: 'Lee',
  FullName: 'Ann Lee',
  Team: ['Product'],
};
/**
 * His row reads "Bob Ray", while the panel's label is built from FullName and reads "Remove Robert
 * Ray".
 */
const bob: UserListEntry = {
  UserId: 'u-bob',
  FirstName: 'Robert',
  PreferredName: 'Bob',
  LastName: 'Ray',
  FullName: 'Robert Ray',
};

const props = { route: { name: 'UsersScreen', key: 'u' }, navigation: {} } as unknown as ScreenProps;

let net: FakeNetwork;

function open(recipients: UserListEntry[] = []) {
  net = fakeNetwork();
  // The reply ignores q: a search for anything returns the same three people, so Ann's row can
  // still be tapped while the field holds 'bo'. The signed-in user is among them, which lets the
  // first test see that entry left out.
  net.service = (r) =>
    r.path === '/v1/userlist' ? { status: 200, body: { Data: [me, ann, bob] } } : { status: 200, body: {} };
  const platform = makeFakePlatform({ fetch: net.fetch });
  // Credentials are in place before rendering, because the screen loads the list as soon as it
  // mounts.
  platform.credentials.values.set('authToken', 'access-1');
  platform.credentials.values.set('authTokenExpiry', '2099-01-01T00:00:00.000Z');
  platform.credentials.values.set('refreshToken', 'refresh-1');
  return renderWithStore(<UsersScreen {...props} />, {
    platform,
    preloadedState: {
      app: { ...appInitial, isLoggedIn: true, self: me },
      create: { ...draftInitial, newIlv: { ...draftInitial.newIlv, users: recipients } },
    },
  });
}

/** The q of every user search sent so far. */
const searches = () =>
  net.requests.filter((r) => r.path === '/v1/userlist').map((r) => new URL(r.url).searchParams.get('q'));

/**
 * Runs the timers that fall due within `ms`, then lets the requests they started finish, inside
 * `act` so that state updates are applied before the next check. `wait(0)` after `open` completes
 * the opening load.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

/**
 * Takes the whole new content of the field, not one key: 'a' followed by 'an' is a person typing
 * two letters.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Search by name'), text);
    await settle();
  });
}

beforeEach(() => {
  // The search timer is faked, while these three stay real so that promise work can finish with
  // the clock standing still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  setLogQuiet(true);
});
afterEach(() => {
  jest.useRealTimers();
  setLogQuiet(false);
});

describe('recipient search', () => {
  it('loads the unfiltered list on opening, without the signed-in user', async () => {
    open();
    await wait(0);
    expect(searches()).toEqual(['']);
    expect(screen.getAllByTestId('SelectUserListItem')).toHaveLength(2);
    expect(screen.queryByText('Maya Okafor')).toBeNull();
  });

  // The leading '' in every expected list is the load on opening.
  it.each<[string, string[], string[]]>([
    ['one letter sends nothing', ['a'], ['']],
    ['two letters and a pause send one search', ['a', 'an'], ['', 'an']],
    ['a third letter within the pause postpones it', ['a', 'an', 'ann'], ['', 'ann']],
    ['erasing within the pause cancels it and reloads the list', ['a', 'an', 'a', ''], ['', '']],
    ['an emoji counts as one letter', ['😀'], ['']],
  ])('%s', async (_name, keystrokes, expected) => {
    open();
    await wait(0);
    for (const text of keystrokes) {
      await type(text);
      // Each change is followed by 400 ms, less than the 500 ms pause. With 'a', 'an', 'ann' at 0,
      // 400 and 800 ms, the timer for 'an' would fire at 900 but is cancelled at 800, and 'ann'
      // goes out at 1300.
      await wait(SEARCH_DELAY_MS - 100);
    }
    await wait(SEARCH_DELAY_MS);
    expect(searches()).toEqual(expected);
  });

  it('the search waits the full pause', async () => {
    open();
    await wait(0);
    await type('an');
    await wait(SEARCH_DELAY_MS - 1);
    expect(searches()).toEqual(['']);
    await wait(1);
    expect(searches()).toEqual(['', 'an']);
  });

  it('closing the screen cancels a pending search', async () => {
    const view = open();
    await wait(0);
    await type('an');
    // Unmounting runs the cleanup that clears the timer, so even twice the pause sends no 'an'.
    view.unmount();
    await wait(SEARCH_DELAY_MS * 2);
    expect(searches()).toEqual(['']);
  });

  it('offline, typing sends nothing; the connection coming back reloads the unfiltered list', async () => {
    const view = open();
    await wait(0);
    act(() => {
      view.store.dispatch(connectionStatusChange({ isConnected: false, isInternetReachable: false }));
    });
    await type('an');
    await wait(SEARCH_DELAY_MS * 2);
    expect(searches()).toEqual(['']);
    await act(async () => {
      view.store.dispatch(connectionStatusChange({ isConnected: true, isInternetReachable: true }));
      await settle();
    });
    expect(searches()).toEqual(['', '']);
    expect(screen.getByLabelText('Search by name').props.value).toBe('an');
  });
});

describe('choosing and removing recipients', () => {
  it('a tap adds the person once, empties the search and reloads the list', async () => {
    const view = open();
    await wait(0);
    await type('ann');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ann Lee, share your ILV'));
      await settle();
    });
    expect(view.store.getState().create.newIlv.users).toEqual([ann]);
    expect(screen.getByLabelText('Search by name').props.value).toBe('');
    await type('bo');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ann Lee, share your ILV'));
      await settle();
    });
    await wait(SEARCH_DELAY_MS * 2);
    expect(view.store.getState().create.newIlv.users).toEqual([ann]);
    // The three loads are the opening and the two taps; the searches for 'ann' and 'bo' were each
    // dropped by a tap before their pause ended.
    expect(searches()).toEqual(['', '', '']);
    expect(screen.getByText('SHARING WITH')).toBeTruthy();
  });

  it('a tap on an avatar in the panel removes that person; the panel goes with the last one', async () => {
    const view = open([ann, bob]);
    await wait(0);
    fireEvent.press(screen.getByLabelText('Remove Ann Lee'));
    expect(view.store.getState().create.newIlv.users).toEqual([bob]);
    fireEvent.press(screen.getByLabelText('Remove Robert Ray'));
    expect(screen.queryByText('SHARING WITH')).toBeNull();
  });
});

describe('person rows', () => {
  it.each<[string, UserListEntry, string, string]>([
    [
      'no preferred name',
      { UserId: '1', FirstName: 'Ann', LastName: 'Lee', Team: ['Product', 'Ops'] },
      'Ann Lee',
      'Product',
    ],
    [
      'an empty preferred name',
      { UserId: '1', FirstName: 'Ann', PreferredName: '', LastName: 'Lee', Team: [] },
      'Ann Lee',
      '',
    ],
    [
      'a preferred name',
      { UserId: '1', FirstName: 'Robert', PreferredName: 'Bob', LastName: 'Ray' },
      'Bob Ray',
      '',
    ],
  ])('%s', (_name, user, name, team) => {
    expect(displayName(user)).toBe(name);
    expect(firstTeam(user)).toBe(team);
  });
});
