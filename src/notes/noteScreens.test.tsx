/*
 * Renders the sent and received list screens against a scripted service and checks what they
 * request, what they show and how a deletion runs. A rendering test calls platformOn first, which
 * sets the shared `net` and `fake`; the render helpers hand `fake` to a store, and assertions read
 * that store, the recorded requests, or the alerts and toasts. Answers meant to stay on their way
 * are parked in `held` and released after the test. The mocked card and badge draw as usual but
 * count their calls, which exposes needless redraws. The further-page table needs no rendering and
 * calls the rule directly.
 */
import dayjs from 'dayjs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootState } from '../core/types';
import type { Emotion } from '../emotions/emotionsSlice';
import { initialState as homeInitial } from '../home/homeSlice';
import { setLogQuiet } from '../log/log';
import type { RouteParams } from '../navigation/actions';
import type { ScreenNavigation } from '../navigation/screens';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  fakeNetwork,
  settle,
  type Answer,
  type FakeNetwork,
  type SentRequest,
} from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { IMAGES } from '../theme/images';
import { EmotionBadgeBody } from '../ui/EmotionBadgeBody';
import { shouldLoadFurtherPage } from './furtherPages';
import type { NoteRecord } from './noteRecord';
import { PostCard } from './PostCard';
import {
  DELETE_ALERT_MESSAGE,
  DELETE_ALERT_TITLE,
  DELETE_FAILED_TOAST,
  DELETE_OFFLINE_TOAST,
} from './PostListItem';
import { ReceivedScreen, RECEIVED_EMPTY_NOTICE } from './ReceivedScreen';
import { SENT_EMPTY_NOTICE, SentScreen } from './SentScreen';

// Count every drawing of a card and of a badge.
jest.mock('./PostCard', () => {
  // Jest lifts mock factories above the imports, so whatever a factory needs, React included, has
  // to be required inside it.
  const actual = jest.requireActual('./PostCard');
  const { memo } = jest.requireActual('react');
  // The real PostCard is a `memo` component, and its `type` is the function inside. Counting
  // around that inner function and applying `memo` again means a call is recorded only when a card
  // is drawn, not when `memo` skips it.
  const body = jest.fn((props) => actual.PostCard.type(props));
  // A `memo` component is an object without a call record, so the counting function is exported
  // beside it.
  return { ...actual, PostCard: memo(body), cardDrawings: body };
});
jest.mock('../ui/EmotionBadgeBody', () => {
  const actual = jest.requireActual('../ui/EmotionBadgeBody');
  // The badge body is a plain function here, so it can be wrapped directly: each drawing is one
  // call, passed on to the real body.
  return { ...actual, EmotionBadgeBody: jest.fn(actual.EmotionBadgeBody) };
});
const cardDrawings = (jest.requireMock('./PostCard') as { cardDrawings: jest.Mock }).cardDrawings;
const badgeDrawings = EmotionBadgeBody as jest.Mock;
// Nothing else in this file reads the PostCard import; this line counts as its use.
void PostCard;

/**
 * Holds both emotions that `note` carries by default, so a default card draws two badges. The
 * redraw test relies on that ratio.
 */
const catalogue: Emotion[] = [
  { Id: 'e-1', Name: 'Happy', Type: 'Positive', ImageUrl: 'happy' },
  { Id: 'e-2', Name: 'Tired', Type: 'Negative', ImageUrl: 'tired' },
];

/**
 * Builds a sent note by default. `more` is spread last, so a field given as `undefined` replaces
 * the default instead of falling back to it; the tests for missing fields depend on this.
 */
const note = (n: number, more: Partial<NoteRecord> = {}): NoteRecord => ({
  PostId: `p-${n}`,
  Title: `ILV ${n}`,
  Content: `Body ${n}`,
  Emotions: [{ Id: 'e-1' }, { Id: 'e-2' }],
  IsReceived: false,
  UserId: 'u-ada',
  FirstName: 'Ada',
  LastName: 'Lovelace',
  ImageUrl: '',
  UserAccess: [{ UserId: 'u-bo', FirstName: 'Bo', LastName: 'Berg', ImageUrl: '' }],
  PostDateTime: '2021-03-04 23:30:00 +05:00',
  ...more,
});
/**
 * Numbers run from `from` upward: notes(20, 20) holds p-20 to p-39, the page that follows notes(0,
 * 20) without overlap.
 */
const notes = (from: number, count: number) => Array.from({ length: count }, (_, i) => note(from + i));

let net: FakeNetwork;
let fake: FakePlatform;

// Answers that arrive only when the test is over, so a page stays on its way.
const held: (() => void)[] = [];
/**
 * Each call parks one resolver in `held`. The request stays unanswered during the test and gets a
 * 503 once afterEach releases it.
 */
const hanging = () => new Promise<Answer>((resolve) => held.push(() => resolve({ status: 503, body: {} })));

/**
 * Has to run before a render, because the render helpers read `fake` at that moment. `service` is
 * called per request, so it can answer by method, path or offset. The stored expiry lies centuries
 * ahead, so the session does not run out with the calendar.
 */
function platformOn(service: (r: SentRequest) => Answer | Promise<Answer>) {
  net = fakeNetwork();
  net.service = service;
  fake = makeFakePlatform({ fetch: net.fetch });
  fake.credentials.values.set('authToken', 'access-1');
  fake.credentials.values.set('authTokenExpiry', '2999-01-01T00:00:00.000Z');
  fake.credentials.values.set('refreshToken', 'refresh-1');
  return fake;
}

/**
 * The offsets asked for, as text and in the order of the requests. Deletions and requests to other
 * paths are left out, so an expected value such as ['0', '20'] is the whole paging history of a
 * test.
 */
const pages = (path = '/v1/posts') =>
  net.requests
    .filter((r) => r.path === path && r.method === 'GET')
    .map((r) => new URL(r.url).searchParams.get('offset'));

/**
 * The merge is shallow: a slice given in `more` replaces the whole slice, which is why callers
 * pass complete slices.
 */
function state(more: Partial<RootState> = {}): Partial<RootState> {
  return { emotions: { emotions: catalogue, topEmotions: [], startingEmotions: [] }, ...more };
}

/**
 * A list with notes gets offset 20 whatever its length, so the offset matches the list only for 20
 * notes. Tests that check offsets let the screen load its pages instead.
 */
const sent = (postsSelf: NoteRecord[], more = {}) => ({
  sent: { isLoading: false, postsSelf, offset: postsSelf.length > 0 ? 20 : 0, limit: 20, ...more },
});

function navigationSpy(): ScreenNavigation & { params: RouteParams[] } {
  const params: RouteParams[] = [];
  return {
    params,
    navigate: jest.fn(),
    goBack: jest.fn(),
    pop: jest.fn(),
    dismiss: jest.fn(),
    setParams: (p) => void params.push(p),
  };
}

/**
 * Without a `sent` slice in `preloaded` the list starts empty and the screen loads it. The
 * navigation spy is returned so that a test can read which parameters the screen set.
 */
function renderSent(preloaded: Partial<RootState>, params: RouteParams = {}) {
  const navigation = navigationSpy();
  const rendered = renderWithStore(
    <SentScreen route={{ name: 'SentScreen', key: 'sent-1', params }} navigation={navigation} />,
    { preloadedState: state(preloaded), platform: fake },
  );
  return { ...rendered, navigation };
}

beforeEach(() => {
  setLogQuiet(true);
  // mockClear forgets the calls but keeps the implementation; a reset would also remove the
  // drawing function and leave the cards blank.
  cardDrawings.mockClear();
  badgeDrawings.mockClear();
});
afterEach(async () => {
  // `splice(0)` empties `held` while handing out its resolvers, so no resolver is carried into the
  // next test. Logging stays quiet until the released answers have been dealt with, hence the
  // order of the three steps.
  held.splice(0).forEach((release) => release());
  await settle();
  setLogQuiet(false);
});

describe('further-page rule', () => {
  // The same array serves as the current list and as the list of the last request, because the
  // rule looks at which list it was and not only at its length. `other20` has equal length but is
  // another list.
  const held20 = notes(0, 20);
  const other20 = notes(50, 20);
  // After the name, the columns are: loading, current list, offset, then length, offset and list
  // at the last request, and the expected answer. Length 0, offset -1 and no list stand for "never
  // asked". The last two rows share every figure (20 notes, offset 20 now and then) and differ
  // only in the list: the unchanged one must not ask again, the replaced one must.
  it.each([
    ['shorter than one page', false, held20.slice(1), 20, 0, -1, null, false],
    ['a first page, never asked', false, held20, 20, 0, -1, null, true],
    ['a page already on its way', true, held20, 20, 0, -1, null, false],
    ['the last page landed and added nothing', false, held20, 40, 20, 20, held20, false],
    ['a deletion changed the length', false, notes(0, 39), 39, 40, 40, notes(0, 40), true],
    ['the last page added notes', false, notes(0, 40), 40, 20, 20, held20, true],
    ['the last page failed: no retry loop', false, held20, 20, 20, 20, held20, false],
    ['a first page landed since, offset back', false, other20, 20, 20, 20, held20, true],
  ])('%s', (_case, isLoading, posts, offset, lastLength, lastOffset, lastPosts, asks) => {
    const lastRequest = { length: lastLength, offset: lastOffset, posts: lastPosts };
    expect(
      shouldLoadFurtherPage({ isLoading, length: posts.length, limit: 20, offset, posts, lastRequest }),
    ).toBe(asks);
  });
});

describe('list screens', () => {
  it('ask for the first page when created while connected, and again when the connection comes back', async () => {
    platformOn(() => ({ status: 200, body: { Data: notes(0, 3) } }));
    const { store } = renderWithStore(<ReceivedScreen />, { preloadedState: state(), platform: fake });
    await waitFor(() => expect(store.getState().received.postsReceived).toHaveLength(3));
    expect(pages()).toEqual(['0']);
    await act(async () => {
      store.dispatch({ type: 'AppState/CONNECTION_STATUS_CHANGE', payload: { isConnected: false } });
    });
    // Losing the connection asks for nothing; only its return adds the second request.
    expect(pages()).toEqual(['0']);
    // The reconnection starts a request, and `settle` inside `act` lets its answer reach the
    // screen before the requests are counted.
    await act(async () => {
      store.dispatch({ type: 'AppState/CONNECTION_STATUS_CHANGE', payload: { isConnected: true } });
      await settle();
    });
    expect(pages()).toEqual(['0', '0']);
  });

  it.each([
    ['received, connected', true, RECEIVED_EMPTY_NOTICE, 'ReceivedScreen'],
    ['received, offline', false, ' No internet connection... ', 'ReceivedScreen'],
    ['sent, connected', true, SENT_EMPTY_NOTICE, 'SentScreen'],
    ['sent, offline', false, ' No internet connection... ', 'SentScreen'],
  ])(
    'an empty list, %s, shows its notice, also while the first page loads',
    async (_case, isConnected, notice, which) => {
      // With no answer the list stays empty and, when connected, the page stays on its way, so the
      // notice has to win over "Loading..." below.
      platformOn(() => hanging()); // the first page never arrives
      const app = { ...jest.requireActual('../core/appSlice').initialState, isConnected };
      if (which === 'SentScreen') renderSent({ app });
      else renderWithStore(<ReceivedScreen />, { preloadedState: state({ app }), platform: fake });
      // Compares the raw children, so the spaces around the offline text count as well.
      expect(screen.getByTestId(`${which}-Notice`).props.children).toBe(notice);
      expect(screen.queryByText('Loading...')).toBeNull();
    },
  );

  it('shows "Loading..." below a list while a page is on its way, and keeps the list offline', async () => {
    platformOn(() => hanging());
    const app = { ...jest.requireActual('../core/appSlice').initialState, isConnected: false };
    const { store } = renderSent({ app, ...sent(notes(0, 3)) });
    // Offline, opening the screen leaves no page loading. The text that appears later therefore
    // comes from the START_LOADING dispatched by hand.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('ILV 2')).toBeTruthy();
    await act(async () => {
      store.dispatch({ type: 'SentState/START_LOADING' });
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('SentScreen-Notice')).toBeNull();
  });

  it('asks for further pages by the rule: 20 notes ask for offset 20, an empty page stops it, a deletion restarts it one place up', async () => {
    // The service reads this variable at each request, so assigning it between two calls of
    // `reachEnd` decides what the next page holds.
    let further: NoteRecord[] = [];
    platformOn((r) => {
      if (r.method === 'DELETE') return { status: 200, body: {} };
      return {
        status: 200,
        body: { Data: new URL(r.url).searchParams.get('offset') === '0' ? notes(0, 20) : further },
      };
    });
    const { store } = renderSent({});
    await waitFor(() => expect(store.getState().sent.postsSelf).toHaveLength(20));
    const list = screen.getByTestId('SentScreen-List');
    const reachEnd = async () => {
      await act(async () => {
        fireEvent(list, 'onEndReached');
        await settle();
      });
    };
    further = notes(20, 20);
    // Trace: 20 notes held, offset 20 is asked for and 20 more arrive, which gives 40 notes and
    // offset 40.
    await reachEnd();
    expect(pages()).toEqual(['0', '20']);
    expect(store.getState().sent).toMatchObject({ offset: 40 });
    further = [];
    await reachEnd(); // 40 notes, asks for 40: empty
    await reachEnd(); // length unchanged: nothing
    expect(pages()).toEqual(['0', '20', '40']);
    // The deletion leaves 39 notes, still more than a page, so it loads nothing by itself. It
    // changes length and offset, and that lets the next `reachEnd` ask at 39.
    await act(async () => {
      await store.dispatch(jest.requireActual('./sentSlice').deleteSentIlv('p-3'));
    });
    await reachEnd(); // 39 notes: asks again, where they end
    expect(pages()).toEqual(['0', '20', '40', '39']);
  });

  it('after a refresh, reaching the end asks for the second page again, also when one failed or was dropped', async () => {
    // Both flags work once: the service clears a flag as it acts on it, so only the next further
    // page fails or hangs and later ones are answered normally.
    let failNext = false;
    let holdNext = false;
    platformOn((r) => {
      const offset = new URL(r.url).searchParams.get('offset');
      if (offset !== '0' && failNext) {
        failNext = false;
        return { status: 500, body: {} };
      }
      if (offset !== '0' && holdNext) {
        holdNext = false;
        // The resolver goes into `held` so that the test chooses the moment of the answer. Its
        // notes start at p-100, so they would stand out if the dropped page were ever added.
        return new Promise<Answer>((resolve) =>
          held.push(() => resolve({ status: 200, body: { Data: notes(100, 20) } })),
        );
      }
      return { status: 200, body: { Data: offset === '0' ? notes(0, 20) : notes(20, 20) } };
    });
    const { store } = renderSent({});
    await waitFor(() => expect(store.getState().sent.postsSelf).toHaveLength(20));
    const reachEnd = async () => {
      await act(async () => {
        fireEvent(screen.getByTestId('SentScreen-List'), 'onEndReached');
        await settle();
      });
    };

    failNext = true;
    await reachEnd(); // the service fails this page
    expect(store.getState().sent).toMatchObject({ offset: 20, isLoading: false });
    // Length, offset and list are the same as at the failed request, so the rule stays silent.
    // Without that, a failing service would be asked again at every scroll to the end.
    await reachEnd(); // not over and over
    expect(pages()).toEqual(['0', '20']);
    // The refresh brings the same 20 notes in a new list. That difference alone makes offset 20
    // available again.
    await act(async () => {
      await store.dispatch(jest.requireActual('./sentSlice').refreshSentIlvs(0, 20));
    });
    await reachEnd(); // after a refresh, the page that failed
    expect(pages()).toEqual(['0', '20', '0', '20']);
    expect(store.getState().sent.postsSelf).toHaveLength(40);

    // Back to the first page: the second one is within reach again.
    await act(async () => {
      await store.dispatch(jest.requireActual('./sentSlice').refreshSentIlvs(0, 20));
    });
    // A page on its way when a refresh starts is dropped; the refreshed list can still grow.
    holdNext = true;
    await reachEnd();
    await act(async () => {
      // The order matters: the refresh is started but not awaited, then the older page is
      // released, so that page completes while a newer first page is under way.
      const refreshing = store.dispatch(jest.requireActual('./sentSlice').refreshSentIlvs(0, 20));
      held.splice(0).forEach((release) => release());
      await refreshing;
      await settle();
    });
    // Only p-0 to p-19 remain; had the late page been kept, p-100 to p-119 would follow.
    expect(store.getState().sent.postsSelf.map((p) => p.PostId)).toEqual(notes(0, 20).map((p) => p.PostId));
    await reachEnd();
    expect(pages()).toEqual(['0', '20', '0', '20', '0', '20', '0', '20']);
    expect(store.getState().sent.postsSelf).toHaveLength(40);
  });

  it('with 19 notes reaching the end asks for nothing', async () => {
    // One note short of the limit of 20, the boundary just below the 20-note lists used above.
    platformOn(() => ({ status: 200, body: { Data: notes(0, 19) } }));
    const { store } = renderSent({});
    await waitFor(() => expect(store.getState().sent.postsSelf).toHaveLength(19));
    await act(async () => {
      fireEvent(screen.getByTestId('SentScreen-List'), 'onEndReached');
      await settle();
    });
    expect(pages()).toEqual(['0']);
  });

  it('after a send, refreshes offline too, clears the parameter and reloads the home widgets for the period', async () => {
    // Any path other than the notes gets an empty record, which is enough for the home widgets
    // because only their requests are examined.
    platformOn((r) => ({ status: 200, body: r.path === '/v1/posts' ? { Data: [note(9)] } : {} }));
    const app = { ...jest.requireActual('../core/appSlice').initialState, isConnected: false };
    const { store, navigation } = renderSent(
      { app, home: { ...homeInitial, timePeriod: 30 } },
      { refreshSentScreen: true },
    );
    // Connection is off in this state, so the note can have arrived only through the refresh that
    // the route parameter demands.
    await waitFor(() => expect(store.getState().sent.postsSelf).toEqual([note(9)]));
    expect(navigation.params).toEqual([{ refreshSentScreen: false }]);
    const thirtyDaysAgo = dayjs().subtract(30, 'day').format('YYYY-MM-DD');
    const windows = net.requests.filter((r) => r.url.includes('startDate='));
    // The count also guards the next line, since `every` is true for an empty list.
    expect(windows.length).toBeGreaterThan(3);
    expect(windows.every((r) => r.url.includes(`startDate=${thirtyDaysAgo}`))).toBe(true);
  });

  it('a pull refreshes the first page and clears the indicator once it has arrived', async () => {
    platformOn(() => ({ status: 200, body: { Data: notes(0, 2) } }));
    // The preloaded 30 notes shrink to 2 once the first page requested on opening has replaced
    // them. That accounts for the first '0' in the final history; the pull adds the second.
    const { store } = renderSent(sent(notes(50, 30)));
    await waitFor(() => expect(store.getState().sent.postsSelf).toHaveLength(2));
    const refresh = screen.getByTestId('SentScreen-List').props.refreshControl;
    await act(async () => {
      refresh.props.onRefresh();
    });
    // The list is looked up again at each attempt: `refresh` above belongs to an earlier drawing,
    // and its props would not show the indicator going off.
    await waitFor(() =>
      expect(screen.getByTestId('SentScreen-List').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(pages()).toEqual(['0', '0']);
  });

  it('has no pull-to-refresh offline', () => {
    platformOn(() => hanging());
    const app = { ...jest.requireActual('../core/appSlice').initialState, isConnected: false };
    renderSent({ app, ...sent(notes(0, 2)) });
    expect(screen.getByTestId('SentScreen-List').props.refreshControl).toBeUndefined();
  });

  it('redraws no card and no badge when a list of 1,000 unchanged notes draws again', async () => {
    platformOn(() => hanging());
    const { store } = renderSent(sent(notes(0, 1000)));
    const cards = cardDrawings.mock.calls.length;
    const badges = badgeDrawings.mock.calls.length;
    // How many of the 1,000 rows are drawn is left open. The counts after the first rendering are
    // the baseline, and at least one card is needed for the comparison to mean anything.
    expect(cards).toBeGreaterThan(0);
    // Each default note has two emotions, both in the catalogue.
    expect(badges).toBe(cards * 2);
    await act(async () => {
      store.dispatch({ type: 'SentState/START_LOADING' }); // the footer changes, the notes do not
      store.dispatch({ type: 'AppState/CONNECTION_STATUS_CHANGE', payload: { isConnected: false } });
    });
    // Proves that the screen itself did draw again. Without this check, unchanged counts could
    // simply mean that neither action reached it.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(cardDrawings.mock.calls.length).toBe(cards);
    expect(badgeDrawings.mock.calls.length).toBe(badges);
  });
});

describe('PostListItem', () => {
  // The unanswered service keeps the preloaded notes in place. Tests pick the look of a card
  // through the note's own fields, although every card here sits in the received list.
  const renderCards = (posts: NoteRecord[], more: Partial<RootState> = {}) => {
    platformOn(() => hanging());
    return renderWithStore(<ReceivedScreen />, {
      preloadedState: state({
        received: { isLoading: false, postsReceived: posts, offset: 20, limit: 20 },
        ...more,
      }),
      platform: fake,
    });
  };

  it("a received note shows the writer's short name and avatar; a sent one shows neither", () => {
    // Both notes are in the same list, so the difference below comes from `IsReceived`, not from
    // the screen.
    renderCards([note(1, { IsReceived: true }), note(2)]);
    const received = within(screen.getByTestId('PostListItem-p-1'));
    expect(received.getByText('Ada L.')).toBeTruthy();
    expect(within(received.getByTestId('PostListItemWriter')).getByText('AL')).toBeTruthy();
    expect(within(screen.getByTestId('PostListItem-p-2')).queryByTestId('PostListItemWriter')).toBeNull();
  });

  it('shows the date, the title, and the content cut to four lines', () => {
    // Noon in UTC: the same date from UTC-11 to UTC+11 (other zones are tested in noteDates.test.ts).
    renderCards([note(1, { PostDateTime: '2021-03-04 12:00:00 +0000', Content: 'x\n'.repeat(30) })]);
    const card = within(screen.getByTestId('PostListItem-p-1'));
    expect(card.getByText('Mar 4th 2021')).toBeTruthy();
    expect(card.getByText('ILV 1')).toBeTruthy();
    // The full text is found because the cut is made by the text component's line limit; the
    // content string itself is not shortened.
    expect(card.getByText('x\n'.repeat(30)).props.numberOfLines).toBe(4);
  });

  it.each([
    ['no recipients', [], IMAGES.search.shareicon, 0],
    ['missing recipients', undefined, IMAGES.search.shareicon, 0],
    [
      'recipients, one with neither photo nor first name',
      [
        { UserId: 'a', FirstName: 'Bo' },
        { UserId: 'b', LastName: 'Only' },
        { UserId: 'c', ImageUrl: 'https://x/c.jpg' },
      ],
      IMAGES.others.shareIcon,
      2,
    ],
  ])(
    'with %s shows the matching share icon and one avatar per shown recipient',
    (_case, UserAccess, icon, avatars) => {
      // For the missing-recipients row, `undefined` overrides the default recipient Bo, so the
      // card really gets none.
      renderCards([note(1, { UserAccess: UserAccess as unknown[] })]);
      const row = within(screen.getByTestId('PostListItemShareRow'));
      expect(row.UNSAFE_getByProps({ source: icon })).toBeTruthy();
      // Of the three recipients in the last row, the one with only a last name is left out, which
      // gives two avatars.
      expect(row.queryAllByTestId('UserAvatar')).toHaveLength(avatars);
    },
  );

  it('opens the detail from the badges or the text, and the mentee view from the writer', () => {
    const post = note(1, { IsReceived: true });
    const { store } = renderCards([post]);
    // Presses one part of the card, reads the first route of the topmost modal, then goes back so
    // that the next press starts from the list again.
    const opened = (testID: string) => {
      fireEvent.press(screen.getByTestId(testID));
      const top = store.getState().navigation.app?.modals.at(-1)?.routes[0];
      // `void` makes the callback return nothing; `act` treats a returned promise as asynchronous
      // work that must be awaited.
      act(() => void store.dispatch({ type: 'Navigation/BACK' }));
      return [top?.routeName, top?.params?.Post];
    };
    expect(opened('PostListItemEmotions')).toEqual(['PostScreen', post]);
    expect(opened('PostListItemText')).toEqual(['PostScreen', post]);
    expect(opened('PostListItemWriter')).toEqual(['MenteeScreen', post]);
  });

  it('survives bad notes: no emotions, unknown ids, HTML and emoji, 10,000 characters, 50 recipients, odd dates', () => {
    const fifty = Array.from({ length: 50 }, (_, i) => ({ UserId: `r-${i}`, FirstName: `R${i}` }));
    renderCards([
      note(1, { Emotions: undefined }),
      note(2, { Emotions: [{ Id: 'nope' }, null, 'e-1', { Id: 'e-2' }] as unknown[] }),
      note(3, { Title: '<script>alert(1)</script> 😀', Content: '<b>bold</b>' }),
      note(4, { Content: 'w '.repeat(5000), UserAccess: fifty }),
      note(5, { PostDateTime: 'yesterday', FirstName: undefined, LastName: undefined, Title: undefined }),
    ]);
    // noteEmotionIds yields ['nope', 'e-2'] here: `null` and the bare text have no `Id`. The
    // catalogue lacks 'nope', so only the tired badge is left.
    const odd = within(screen.getByTestId('PostListItem-p-2'));
    expect(odd.UNSAFE_queryAllByProps({ source: IMAGES.emotions.happy })).toHaveLength(0); // "e-1" without an Id record
    expect(odd.UNSAFE_queryAllByProps({ source: IMAGES.emotions.tired }).length).toBeGreaterThan(0);
    expect(screen.getByText('<script>alert(1)</script> 😀')).toBeTruthy();
    // All fifty have a first name and thus count as shown, so the card puts no upper limit on
    // avatars.
    expect(within(screen.getByTestId('PostListItem-p-4')).getAllByTestId('UserAvatar')).toHaveLength(50);
    expect(screen.getByTestId('PostListItem-p-5')).toBeTruthy();
  });
});

describe('deleting from the sent list', () => {
  // The first button belongs to the first note, p-1 in these tests.
  const pressDelete = () => fireEvent.press(screen.getAllByTestId('PostListItemDelete')[0]);
  // Reads the first alert shown, so `pressDelete` has to come first, and online; offline no alert
  // appears.
  const alertButton = (text: string) => fake.shownAlerts[0].buttons.find((b) => b.text === text);

  it('asks first; Cancel keeps the note, Delete removes it once the service has deleted it', async () => {
    // Only the deletion is answered. Any first page hangs, so a change in the list must come from
    // the deletion.
    platformOn((r) => (r.method === 'DELETE' ? { status: 200, body: {} } : hanging()));
    const { store } = renderSent(sent([note(1), note(2)]));
    pressDelete();
    expect(fake.shownAlerts[0]).toMatchObject({ title: DELETE_ALERT_TITLE, message: DELETE_ALERT_MESSAGE });
    expect(fake.shownAlerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', undefined],
    ]);
    // Cancel closes the swiped-open row again.
    act(() => alertButton('Cancel')?.onPress?.());
    expect(net.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    // The fake keeps the alert after Cancel, so its Delete button can still be pressed without
    // opening a second one.
    await act(async () => {
      alertButton('Delete')?.onPress?.();
      await settle();
    });
    expect(net.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/v1/posts/p-1']);
    expect(store.getState().sent.postsSelf.map((p) => p.PostId)).toEqual(['p-2']);
    expect(fake.toasts).toEqual([]);
  });

  it('a deletion the service fails keeps the card and shows a toast', async () => {
    platformOn((r) => (r.method === 'DELETE' ? { status: 500, body: {} } : hanging()));
    const { store } = renderSent(sent([note(1)]));
    pressDelete();
    await act(async () => {
      alertButton('Delete')?.onPress?.();
      await settle();
    });
    expect(fake.toasts).toEqual([DELETE_FAILED_TOAST]);
    // The id is still in the store, so the card below is not just a leftover drawing.
    expect(store.getState().sent.postsSelf.map((p) => p.PostId)).toEqual(['p-1']);
    expect(screen.getByTestId('PostListItem-p-1')).toBeTruthy();
  });

  it('offline, refuses with a toast and asks nothing', () => {
    platformOn(() => hanging());
    const app = { ...jest.requireActual('../core/appSlice').initialState, isConnected: false };
    renderSent({ app, ...sent([note(1)]) });
    pressDelete();
    // The connection is checked before the question: the user is not asked to confirm something
    // that would then be refused.
    expect(fake.shownAlerts).toEqual([]);
    expect(fake.toasts).toEqual([DELETE_OFFLINE_TOAST]);
  });

  it('the received list offers no deletion', () => {
    platformOn(() => hanging());
    // The note has `IsReceived` false and still gets no delete button, so the list decides this
    // and not the note.
    renderWithStore(<ReceivedScreen />, {
      preloadedState: state({
        received: { isLoading: false, postsReceived: [note(1)], offset: 20, limit: 20 },
      }),
      platform: fake,
    });
    expect(screen.queryByTestId('PostListItemDelete')).toBeNull();
  });
});
