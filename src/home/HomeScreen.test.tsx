/*
 * Drives the home screen through a preloaded store, a fake platform and a fake network, and checks
 * what is drawn, what was requested and where navigation leads. Each test starts with show(),
 * which by default makes the service answer with the same figures the store already holds; tests
 * about failures or odd replies pass their own answer function. Loads run asynchronously, so a
 * test settles them inside act before it looks at the result. The variables fake and net belong to
 * the latest show() call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PROFILE_PHOTO_FAILED_TOAST, PROFILE_PHOTO_UPDATED_TOAST } from '../core/appOperations';
import { initialState as appInitial, type AppSliceState } from '../core/appSlice';
import type { RootState } from '../core/types';
import { setLogQuiet } from '../log/log';
import { navigate } from '../navigation/actions';
import { selectCurrentRoute } from '../navigation/navigationSlice';
import type { ScreenProps } from '../navigation/screens';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  deferred,
  fakeNetwork,
  settle,
  type Answer,
  type FakeNetwork,
  type SentRequest,
} from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { HomeScreen, PHOTO_OFFLINE_TOAST } from './HomeScreen';
import { HOME_WIDGETS, initialState as homeInitial, type HomeSliceState } from './homeSlice';
import { LOAD_FAILED_KEPT, LOAD_FAILED_TITLE } from './LoadFailedNotice';
import { MENTEES_UNAVAILABLE, NO_MENTEES } from './MenteesBlock';
import * as trendMath from './trendMath';

/**
 * The distant expiry keeps the access token valid for the whole run.
 */
const tokens = { authToken: 'access-1', authTokenExpiry: '2999-01-01T00:00:00.000Z', refreshToken: 'refresh-1' };
const ada = { UserId: 'u-1', FirstName: 'Ada', LastName: 'Lovelace', ImageUrl: '' };
const props = { route: { name: 'HomeStack', key: 'home' }, navigation: {} } as unknown as ScreenProps;
/**
 * The second mentee has no Team, so the list row must also work without one.
 */
const mentees = [
  { UserId: 'm-1', FirstName: 'Tom', LastName: 'Alvarez', Team: ['Engineering'] },
  { UserId: 'm-2', FirstName: 'Lena', LastName: 'Fischer' },
];
/**
 * X is the position in weeks and takes halves: week(1.5, 0) is the second point of week 1 in the
 * half-week trend.
 */
const week = (X: number, Y: number) => ({ X, XLabel: '', Y, Year: 2024, PositiveEmotions: 2, NegativeEmotions: 1 });
/**
 * A home with every widget filled. Its 30 emotions are well above the 9 that the first test finds
 * enough to unlock the widgets.
 */
const unlocked: Partial<HomeSliceState> = {
  emotionRatioWidget: { TotalEmotions: 30, PositiveEmotionsRatio: 50, NegativeEmotionsRatio: 50 },
  userStats: { Count: 8, OrgAvg: 3, Threshold: 10 },
  menteesWidget: mentees,
  emotionTrendWidget: { UserTrend: [week(1, 1), week(2, -1)], TeamTrend: [week(1, 0)], UserLegend: 'You', TeamLegend: 'Team' },
  emotionTrendHalvesWidget: { UserTrend: [week(1, 1), week(1.5, 0), week(2, 2), week(2.5, 1)] },
  topEmotionsWidget: [{ EmotionName: 'Calm' }],
  umbrellaStats: [],
};

/**
 * Reassigned by each show(), so changes to the fakes, such as another picker, have to come after
 * that call.
 */
let fake: FakePlatform;
let net: FakeNetwork;

// The service answers with the figures the slice starts with, so a load changes nothing.
const answersFrom =
  (home: Partial<HomeSliceState>) =>
  (r: SentRequest): Answer => {
    // Both trends are requested from the same path; only this parameter tells the half-week
    // request from the weekly one.
    const groupBy = new URL(r.url).searchParams.get('groupBy');
    const body: Record<string, unknown> = {
      '/v1/mentees': home.menteesWidget,
      '/v1/analytics/mybib': home.userStats,
      '/v1/analytics/topemotions': { Data: home.topEmotionsWidget },
      '/v1/analytics/emotionratio': home.emotionRatioWidget,
      '/v1/analytics/emotiontrend': groupBy === 'weekHalf' ? home.emotionTrendHalvesWidget : home.emotionTrendWidget,
      '/v1/analytics/umbrellasummary': home.umbrellaStats,
    };
    // A path not in the table, or a figure the test left undefined, is answered with an empty
    // list.
    return { status: 200, body: body[r.path] ?? [] };
  };

/**
 * An `answer` replaces the default service entirely. With `startHome` false the navigation to
 * HomeStack is left out; the first-open test uses this and expects to end up on the tutorial.
 */
function show(
  home: Partial<HomeSliceState> = unlocked,
  app: Partial<AppSliceState> = {},
  answer?: (r: SentRequest) => Answer | Promise<Answer>,
  startHome = true,
) {
  net = fakeNetwork();
  // The service and the stored tokens are in place before rendering, because the screen may send
  // requests as soon as it mounts.
  net.service = answer ?? answersFrom(home);
  fake = makeFakePlatform({ fetch: net.fetch });
  for (const [k, v] of Object.entries(tokens)) fake.credentials.values.set(k, v);
  // The figures given are those last loaded, for the period given.
  const period = home.timePeriod ?? homeInitial.timePeriod;
  // One entry per widget, idle and without failure, so a test begins as if its loads had already
  // succeeded.
  const widgetStatus = Object.fromEntries(
    HOME_WIDGETS.map((w) => [w, { period, loading: null, failed: null }]),
  ) as HomeSliceState['widgetStatus'];
  // The test's own values are spread last and win over everything before them, including the
  // widgetStatus just built.
  const preloadedState: Partial<RootState> = {
    app: { ...appInitial, isLoggedIn: true, isFirstOpen: false, self: ada, ...app },
    home: { ...homeInitial, widgetStatus, ...home },
  };
  const rendered = renderWithStore(<HomeScreen {...props} />, { preloadedState, platform: fake });
  if (startHome) {
    act(() => {
      rendered.dispatch(navigate('HomeStack'));
    });
  }
  return rendered;
}
/**
 * Counts the figures and the mentee list but not the emotion catalogue:
 * '/v1/analytics/topemotions' matches and '/v1/topemotions' does not. A full load comes to seven,
 * namely the mentees and six analytics requests.
 */
const homeRequests = () => net.requests.filter((r) => /\/analytics\/|\/mentees/.test(r.path));
const route = (state: RootState) => selectCurrentRoute(state);

// Several tests provoke failures on purpose; quieting the log keeps their warnings out of the
// output, and the afterEach turns it back on.
beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

describe('home contents', () => {
  // The rows close in on the limit from both sides: 8 emotions still lock the home and 9 open it.
  it.each([
    ['6 emotions (two notes): locked', 6, true],
    ['8 emotions: locked', 8, true],
    ['9 emotions (three notes): the widgets', 9, false],
  ])('%s', async (_case, total, locked) => {
    show({ ...unlocked, emotionRatioWidget: { TotalEmotions: total } });
    await act(() => settle(20));
    expect(!!screen.queryByTestId('HomeLockedCard')).toBe(locked);
    expect(!!screen.queryByTestId('HomeWidgets')).toBe(!locked);
  });

  it('the locked card names the period and opens the compose screen', async () => {
    const { store } = show({ ...unlocked, timePeriod: 30, emotionRatioWidget: { TotalEmotions: 3 } });
    expect(screen.getByTestId('HomeLockedCard')).toHaveTextContent(/at least 3 ILVs in the past 30 days to unlock/);
    fireEvent.press(screen.getByTestId('HomeLockedButton'));
    expect(route(store.getState()).routeName).toBe('CreateScreen');
    // Lets loads that are still running finish inside act, so that no state update arrives after
    // the test has ended.
    await act(settle);
  });

  it('every widget shows in order; Threshold 0 hides only the writing stats', async () => {
    show({ ...unlocked, userStats: { Count: 8, Threshold: 0 } });
    await act(() => settle(20));
    const order = ['MenteesBlock', 'RatioTrendCard', 'TopEmotionsWidget', 'EmotionTypesWidget'];
    // A component and the host element it renders can carry the same testID. Keeping the nodes
    // whose type is a string leaves one match per widget, in the order of the tree.
    const ids = screen.getByTestId('HomeWidgets').findAll((n) => order.includes(n.props.testID) && typeof n.type === 'string');
    expect(ids.map((n) => n.props.testID)).toEqual(order);
    expect(screen.queryByTestId('WritingStatsBlock')).toBeNull();
  });

  it('offline: the offline card, no loads, no pull to refresh; back online loads again', async () => {
    const { store } = show(unlocked, { isConnected: false });
    expect(screen.getByTestId('HomeOfflineCard')).toHaveTextContent(/No Internet Connection.*refresh to view your stats/);
    expect(screen.getByTestId('HomeScroll').props.refreshControl).toBeUndefined();
    await act(settle);
    // Checked after settling, since a load that started late would otherwise go unnoticed.
    expect(homeRequests()).toHaveLength(0);
    act(() => {
      // Sends the connection change straight to the store, in place of the platform's own event.
      store.dispatch({ type: 'AppState/CONNECTION_STATUS_CHANGE', payload: { isConnected: true, isInternetReachable: true } });
    });
    await act(() => settle(20));
    expect(homeRequests()).toHaveLength(7);
    expect(screen.queryByTestId('HomeOfflineCard')).toBeNull();
  });

  it('a first open loads everything and opens the tutorial, once', async () => {
    // No answer is passed, so the default service still replies from the figures given.
    const { store } = show(unlocked, { isFirstOpen: true }, undefined, false);
    await act(() => settle(20));
    expect(route(store.getState()).routeName).toBe('TutorialScreen');
    expect(store.getState().app.isFirstOpen).toBe(false);
    expect(homeRequests()).toHaveLength(7);
    // The catalogue requests are looked up in net.requests because homeRequests leaves them out.
    expect(net.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/v1/emotions', '/v1/topemotions']));
  });
});

describe('time buttons and refresh', () => {
  const PERIOD_PATHS = [
    '/v1/analytics/mybib',
    '/v1/analytics/topemotions',
    '/v1/analytics/emotionratio',
    '/v1/analytics/emotiontrend?week',
    '/v1/analytics/emotiontrend?weekHalf',
    '/v1/analytics/umbrellasummary',
  ];
  // Adds the grouping to the path so that the two trend requests stay distinct, and sorts because
  // the order of sending does not matter here.
  const loadedPaths = () =>
    homeRequests()
      .map((r) => r.path + (new URL(r.url).searchParams.get('groupBy') ? `?${new URL(r.url).searchParams.get('groupBy')}` : ''))
      .sort();

  it.each([
    ['a new period', 'TimeButton30', 30],
    ['the current period', 'TimeButton90', 90],
  ])('%s is loaded once: each figure once, not the mentee list or the catalogue', async (_case, button, period) => {
    const { store } = show();
    await act(() => settle(20));
    // Forgets the requests of the first load; the expectations below then see just those caused by
    // the press.
    net.sent.length = 0;
    fireEvent.press(screen.getByTestId(button));
    await act(() => settle(20));
    expect(store.getState().home.timePeriod).toBe(period);
    // Equality of the whole list catches a request sent twice as well as one that should not be
    // there, such as the mentees.
    expect(loadedPaths()).toEqual([...PERIOD_PATHS].sort());
    expect(net.requests.some((r) => r.path === '/v1/emotions' || r.path === '/v1/topemotions')).toBe(false);
    // A set of size one means that all the figures were requested from the same start date.
    expect(new Set(homeRequests().map((r) => new URL(r.url).searchParams.get('startDate'))).size).toBe(1);
  });

  it('under a new period no widget shows the older figures while its answers are on their way', async () => {
    // Collects the resolvers of requests made under the new period, so the test decides when those
    // answers arrive.
    const held: ((a: Answer) => void)[] = [];
    const ninety = { ...unlocked, userStats: { Count: 38, OrgAvg: 20, Threshold: 8 } };
    const good = answersFrom(ninety);
    const { store } = show(ninety, {}, (r) =>
      new URL(r.url).searchParams.get('startDate') === '2024-02-09' || store.getState().home.timePeriod === 30
        ? new Promise<Answer>((resolve) => held.push(resolve))
        : good(r),
    );
    await act(() => settle(20));
    // Makes sure the older count was on screen first; without this its absence later would prove
    // nothing.
    expect(screen.getByTestId('WritingStatsCount')).toHaveTextContent('38');
    fireEvent.press(screen.getByTestId('TimeButton30'));
    await act(() => settle(20));
    expect(screen.queryByTestId('WritingStatsCount')).toBeNull();
    expect(screen.queryByTestId('RatioFigurePositive')).toBeNull();
    expect(screen.queryByTestId('TopEmotion1')).toBeNull();
    expect(screen.queryByTestId('Portion-Joy')).toBeNull();
    expect(screen.getByTestId('WritingStatsBlock')).toHaveTextContent(/Loading\.\.\./);
    // An unreadable answer for the new period leaves the block with nothing rather than the 90-day count.
    await act(async () => {
      // Status 200 with a page that is not JSON: the request itself succeeds and the failure lies
      // in reading the body.
      for (const resolve of held) resolve({ status: 200, text: '<html>proxy</html>' } as Answer);
      await settle(20);
    });
    expect(screen.queryByText(/You wrote 38/)).toBeNull();
    expect(screen.queryByTestId('WritingStatsCount')).toBeNull();
  });

  it('pull to refresh keeps its spinner until the answers are in', async () => {
    show();
    await act(() => settle(20));
    net.sent.length = 0;
    // Every answer of the refresh waits on this one promise, which holds the screen in its
    // refreshing state until the test opens the gate.
    const gate = deferred<void>();
    const good = answersFrom(unlocked);
    // Swapped in after the first load has settled, so only the refresh is held back.
    net.service = async (r) => {
      await gate.promise;
      return good(r);
    };
    const control = screen.getByTestId('HomeScroll').props.refreshControl;
    // Calls the handler directly, standing in for the pull gesture.
    act(() => control.props.onRefresh());
    await act(() => settle(20));
    expect(homeRequests()).toHaveLength(7);
    // Read from the tree again each time: the `control` taken earlier belongs to a previous render
    // and keeps the props it had then.
    expect(screen.getByTestId('HomeScroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => {
      gate.resolve();
      await settle(20);
    });
    expect(screen.getByTestId('HomeScroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('a widget whose figures did not change keeps its drawing', async () => {
    const { store, unmount } = show();
    await act(() => settle(20));
    // The test renderer performs no layout of its own. Without this event the pager's width stays
    // 0 and no graph is drawn.
    fireEvent(screen.getByTestId('EmotionTrendPager'), 'layout', { nativeEvent: { layout: { width: 300, height: 235 } } });
    expect(screen.getByTestId('TrendTeamGraph')).toBeTruthy();
    // Installed after the first drawing, so every call it records is a redraw.
    const lines = jest.spyOn(trendMath, 'linePath');
    act(() => {
      // This ratio does change, from 50 to 70, which shows below that the dispatches reach the
      // screen.
      store.dispatch({ type: 'HomeState/EMOTION_RATIO_LOADED', ratioData: { TotalEmotions: 33, PositiveEmotionsRatio: 70 }, period: 90 });
      // The spread makes a new object with equal contents. A comparison by reference would redraw
      // the trend here, a comparison by value does not.
      store.dispatch({ type: 'HomeState/EMOTION_TREND_LOADED', trendData: { ...(unlocked.emotionTrendWidget as object) }, period: 90 });
    });
    expect(screen.getByTestId('RatioFigurePositive')).toHaveTextContent(/^70%/);
    expect(lines).not.toHaveBeenCalled();
    act(() => {
      store.dispatch({ type: 'HomeState/EMOTION_TREND_LOADED', trendData: { UserTrend: [week(1, 3)], TeamTrend: [] }, period: 90 });
    });
    // The counter-check: different figures do reach the spy, so its earlier silence means that
    // nothing was redrawn.
    expect(lines).toHaveBeenCalled();
    lines.mockRestore();
    unmount(); // ends the redraw's animation
  });
});

describe('when the service cannot be reached', () => {
  it.each([
    ['no connection to it', () => new TypeError('Failed to fetch')],
    ['an error status', () => ({ status: 502, body: {} })],
  ] as const)('%s: the last figures stay, the notice says so, and Try again loads them', async (_case, failure) => {
    // Read afresh for each request, so clearing it later lets the retry succeed through the same
    // service function.
    let down = true;
    const good = answersFrom(unlocked);
    show(unlocked, {}, (r) => (down ? failure() : good(r)));
    await act(() => settle(20));
    expect(screen.getByTestId('HomeLoadFailed')).toHaveTextContent(new RegExp(`${LOAD_FAILED_TITLE}.*${LOAD_FAILED_KEPT}`));
    // The mentees could not be loaded, which differs from having none, so the empty-list text must
    // not appear.
    expect(screen.queryByText(NO_MENTEES)).toBeNull();
    expect(screen.getByTestId('MenteesRow')).toBeTruthy();
    expect(screen.getByTestId('RatioFigurePositive')).toHaveTextContent(/^50%/);
    expect(screen.getByTestId('TopEmotion1')).toHaveTextContent('1. Calm');
    down = false;
    fireEvent.press(screen.getByTestId('HomeRetry'));
    await act(() => settle(20));
    expect(screen.queryByTestId('HomeLoadFailed')).toBeNull();
  });

  it('with nothing loaded before: no "no mentees", no 0 %, no dashes, and no Loading... left', async () => {
    // Passing the initial widgetStatus undoes the one show() builds, which would mark every widget
    // as loaded for the period.
    show({ ...homeInitial, widgetStatus: homeInitial.widgetStatus }, {}, () => new TypeError('Failed to fetch'));
    await act(() => settle(20));
    expect(screen.getByTestId('HomeLoadFailed')).toBeTruthy();
    expect(screen.queryByText(NO_MENTEES)).toBeNull();
    expect(screen.getByTestId('MenteesBlock')).toHaveTextContent(new RegExp(MENTEES_UNAVAILABLE));
    // Matches a dash and any percentage ending in zero, so neither 0% nor 50% may be on screen.
    expect(screen.queryByText(/0%|–/)).toBeNull();
    for (const id of ['WritingStatsBlock', 'RatioTrendCard', 'TopEmotionsWidget', 'EmotionTypesWidget']) {
      expect(screen.getByTestId(id)).toHaveTextContent(/Not available right now\./);
    }
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});

describe('mentees', () => {
  it('the row opens the list; a row opens that mentee and hides the list', async () => {
    const { store } = show();
    await act(() => settle(20));
    expect(screen.getByTestId('MenteesBlock')).toHaveTextContent(/Click to see the emotion trend for your mentees/);
    fireEvent.press(screen.getByTestId('MenteesRow'));
    expect(screen.getByText('Your Mentee List')).toBeTruthy();
    // The text of nested elements is joined without spaces: the initials TA, the name and the
    // team.
    expect(screen.getByTestId('MenteeListRow0')).toHaveTextContent('TATom AlvarezEngineering');
    expect(screen.getByTestId('MenteeListRow1')).toHaveTextContent('LFLena Fischer');
    fireEvent.press(screen.getByTestId('MenteeListRow0'));
    const current = route(store.getState());
    expect(current.routeName).toBe('MenteeScreen');
    // The whole mentee record travels in the route parameters, not just its id.
    expect(current.params).toEqual({ Post: mentees[0] });
    expect(screen.queryByTestId('MenteeListModal')).toBeNull();
  });

  it('the close button hides the list; no mentees says so', async () => {
    show();
    await act(() => settle(20));
    fireEvent.press(screen.getByTestId('MenteesRow'));
    fireEvent.press(screen.getByTestId('MenteeListClose'));
    expect(screen.queryByTestId('MenteeListModal')).toBeNull();
    // Renders a second screen in the same test; from here on `screen` refers to that latest
    // render.
    show({ ...unlocked, menteesWidget: [] });
    await act(() => settle(20));
    expect(screen.getByTestId('MenteesBlock')).toHaveTextContent(/You don't have any mentees yet!/);
    expect(screen.queryByTestId('MenteesRow')).toBeNull();
  });

  it('an entry without a user id cannot be opened, so it is left out of the row and the list', async () => {
    // Covers both ways of lacking an id: the field is absent in one entry and an empty string in
    // the other.
    const noId = [{ FirstName: 'Ghost', LastName: 'Row', ImageUrl: 'https://img.example/g.jpg' }, { UserId: '', FirstName: 'Empty' }];
    // The valid mentee sits between the two others, so finding her in row 0 shows that rows are
    // numbered after the filtering.
    const { store } = show({ ...unlocked, menteesWidget: [noId[0], mentees[1], noId[1]] });
    await act(() => settle(20));
    const avatars = screen.getByTestId('MenteesRow').findAll((n) => n.props.testID === 'UserAvatar' && typeof n.type === 'string');
    expect(avatars).toHaveLength(1);
    expect(screen.getByTestId('MenteesRow').props.accessibilityLabel).toBe('Your mentees: Lena Fischer');
    fireEvent.press(screen.getByTestId('MenteesRow'));
    expect(screen.getByTestId('MenteeListRow0')).toHaveTextContent('LFLena Fischer');
    expect(screen.queryByTestId('MenteeListRow1')).toBeNull();
    fireEvent.press(screen.getByTestId('MenteeListRow0'));
    expect(route(store.getState()).params).toEqual({ Post: mentees[1] });

    show({ ...unlocked, menteesWidget: noId });
    await act(() => settle(20));
    expect(screen.getByTestId('MenteesBlock')).toHaveTextContent(/You don't have any mentees yet!/);
    expect(screen.queryByTestId('MenteesRow')).toBeNull();
  });
});

describe('profile photo', () => {
  // The HTTP status is 200 either way; the upload's outcome is carried by the ResponseCode in the
  // body.
  const uploads = (code: number) => (r: SentRequest): Answer =>
    r.path === '/v1/uploadimage'
      ? { status: 200, body: { ResponseCode: code } }
      : r.path === '/v1/self'
        ? { status: 200, body: { Data: { ...ada, ImageUrl: 'https://img.example/new.jpg' } } }
        : { status: 200, body: [] };

  it.each([
    ['a stored photo: success toast, new photo in the header', 200, PROFILE_PHOTO_UPDATED_TOAST, 'https://img.example/new.jpg'],
    ['a refused upload: failure toast, old picture', 500, PROFILE_PHOTO_FAILED_TOAST, ''],
  ])('%s', async (_case, code, toast, imageUrl) => {
    const { store } = show(unlocked, {}, uploads(code));
    fake.pickedImage = 'QUJD';
    fireEvent.press(screen.getByTestId('ProfileHeaderAvatar'));
    // Picking and uploading are asynchronous, so this polls until the toast arrives. Comparing the
    // whole list also rules out a second toast.
    await waitFor(() => expect(fake.toasts).toEqual([toast]));
    expect(JSON.parse(net.requests.find((r) => r.path === '/v1/uploadimage')!.body!)).toMatchObject({ ImageBase64: 'QUJD' });
    // The fake profile offers the new picture in both rows. An empty ImageUrl after the refusal
    // therefore shows that it was not taken over.
    expect(store.getState().app.self.ImageUrl).toBe(imageUrl);
  });

  it.each([
    ['cancelled: nothing', async () => null, []],
    [
      'a picker error: its text',
      async () => {
        throw new Error('No access to photos');
      },
      ['No access to photos'],
    ],
  ])('%s', async (_case, pick, toasts) => {
    show();
    // Replaced after show() has created the platform but before the press, which is when the
    // picker is used.
    fake.imagePicker = { pickJpegBase64: pick };
    fireEvent.press(screen.getByTestId('ProfileHeaderAvatar'));
    await act(() => settle(10));
    expect(fake.toasts).toEqual(toasts);
    expect(net.requests.some((r) => r.path === '/v1/uploadimage')).toBe(false);
  });

  it('offline the picker does not open', async () => {
    show(unlocked, { isConnected: false });
    const pick = jest.fn(async () => 'QUJD');
    fake.imagePicker = { pickJpegBase64: pick };
    fireEvent.press(screen.getByTestId('ProfileHeaderAvatar'));
    await act(() => settle(5));
    // The picker would have delivered an image, so it is the offline state that stops it, and the
    // toast tells the user why.
    expect(pick).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([PHOTO_OFFLINE_TOAST]);
  });
});

describe('answers of the wrong shape', () => {
  // A text where a list or a record is expected, a list where a record is, a record where a list is.
  const TEXT = ['a text', 'not what was asked for'] as const;
  const LIST = ['a list', [{ Unexpected: 1 }]] as const;
  const RECORD = ['a record', { Unexpected: 1 }] as const;
  // Each row names a request, the state field it fills and the shapes that are wrong for it.
  // Mentees and emotion types expect a list, so they get a text and a record; the others expect a
  // record and get a text and a list. Top emotions also get records whose Data is no list.
  const widgets = [
    ['mentees', '/v1/mentees', null, 'menteesWidget', [TEXT, RECORD]],
    ['writing stats', '/v1/analytics/mybib', null, 'userStats', [TEXT, LIST]],
    ['top emotions', '/v1/analytics/topemotions', null, 'topEmotionsWidget', [TEXT, LIST, ['Data a text', { Data: 'x' }], ['Data a record', { Data: {} }]]],
    ['emotion ratio', '/v1/analytics/emotionratio', null, 'emotionRatioWidget', [TEXT, LIST]],
    ['weekly trend', '/v1/analytics/emotiontrend', 'week', 'emotionTrendWidget', [TEXT, LIST]],
    ['half-week trend', '/v1/analytics/emotiontrend', 'weekHalf', 'emotionTrendHalvesWidget', [TEXT, LIST]],
    ['emotion types', '/v1/analytics/umbrellasummary', null, 'umbrellaStats', [TEXT, RECORD]],
  ] as const;
  // Makes one test per widget and shape: four for top emotions and two for each of the other six,
  // 16 in all.
  const cells = widgets.flatMap(([name, path, groupBy, field, shapes]) =>
    shapes.map(([label, body]) => [name, label, path, groupBy, field, body] as const),
  );

  it.each(cells)('%s answering %s: loading ends, the previous figures stay', async (_name, _label, path, groupBy, field, body) => {
    const good = answersFrom(unlocked);
    const { store } = show(unlocked, {}, (r) =>
      r.path === path && (groupBy === null || new URL(r.url).searchParams.get('groupBy') === groupBy)
        ? { status: 200, body }
        : good(r),
    );
    await act(() => settle(20));
    // Compares the stored value itself, because a widget could hide a wrong one by drawing around
    // it.
    expect(store.getState().home[field]).toEqual(unlocked[field]);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // The right shape with fields of the wrong type is stored as received; the widgets draw around it.
  const oddFields = [
    ['mentees', '/v1/mentees', [{ UserId: 7, FirstName: ['Tom'], Team: 'Eng' }, 'm-9']],
    ['writing stats', '/v1/analytics/mybib', { Count: 'many', OrgAvg: {}, Threshold: 'yes' }],
    ['top emotions', '/v1/analytics/topemotions', { Data: [{ EmotionName: { Name: 'Calm' } }, 'Proud', null] }],
    ['emotion ratio', '/v1/analytics/emotionratio', { TotalEmotions: 'lots', PositiveEmotionsRatio: 'half', NegativeEmotions: [] }],
    ['trends', '/v1/analytics/emotiontrend', { UserTrend: [{ X: 'one', Y: {} }, null], TeamTrend: 'team', UserLegend: 5 }],
    ['emotion types', '/v1/analytics/umbrellasummary', [{ UmbrellaType: 'gk', UmbrellaName: 5, TotalEmotions: 'x', AvgIntensity: [] }]],
  ] as const;

  it.each(oddFields)('%s with fields of the wrong type: no loading left, the widgets still draw', async (_name, path, body) => {
    const good = answersFrom(unlocked);
    // Matches on the path alone, so in the trends row both the weekly and the half-week request
    // get the odd body.
    show(unlocked, {}, (r) => (r.path === path ? { status: 200, body } : good(r)));
    await act(() => settle(20));
    // Gives the pager a width so that its graphs are mounted and have to cope with the odd trend
    // data as well.
    fireEvent(screen.getByTestId('EmotionTrendPager'), 'layout', { nativeEvent: { layout: { width: 300, height: 235 } } });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('RatioTrendCard')).toBeTruthy();
    expect(screen.getByTestId('TopEmotionsWidget')).toBeTruthy();
  });
});
