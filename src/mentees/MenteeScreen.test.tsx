/*
 * Runs the mentee screen with a store and a fake network, and checks the requests it sends, the
 * state they leave and what is drawn. `showMentee` prepares the session, the navigation mocks and
 * the mentee slice, then renders; the screen starts its requests by itself. A test that needs
 * other answers replaces `session.net.service` after that call, before it awaits anything. The
 * second group starts with figures already in the slice and feeds the screen answers that are
 * malformed or late.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogQuiet } from '../log/log';
import type { ScreenProps } from '../navigation/screens';
import { deferred, type SentRequest } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { signedInSession, type SignedInSession } from '../test-utils/signedIn';
import { MENTEE_OFFLINE_TEXT, MenteeScreen } from './MenteeScreen';
import { initialState as menteeInitial, type MenteeSliceState } from './menteeSlice';

const PRIYA = { UserId: 'u-priya', FirstName: 'Priya', LastName: 'Raman', Email: 'priya@example.com', ImageUrl: '' };
/**
 * The writer's ID is built from the first name, so the default gives `u-priya`, the same ID as in
 * `PRIYA`, and `Daniel` gives `u-daniel`.
 */
const noteBy = (id: string, first = 'Priya') => ({
  PostId: id,
  Title: `ILV ${id}`,
  Content: '1/ I am feeling happy\nbecause',
  Emotions: [],
  IsReceived: true,
  UserId: `u-${first.toLowerCase()}`,
  FirstName: first,
  LastName: 'X',
  UserAccess: [],
  PostDateTime: '2024-03-01T10:00:00Z',
});

/**
 * `showMentee` has a default for its first argument, and passing `undefined` would select that
 * default. This symbol lets a test ask for a route without params.
 */
const NO_POST = Symbol('no Post');
let session: SignedInSession;
/**
 * Has one mock for each member of the real navigation type, so a required member added there makes
 * the literal in `showMentee` fail to compile until it gets a mock.
 */
let navigation: { [K in keyof ScreenProps['navigation']]: jest.Mock };

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

/**
 * Both trend requests use one path and get the same two points. A path not named here, such as
 * that of the emotion types, falls through to an empty list.
 */
function answers(notes: unknown[] = [noteBy('p-1')]) {
  return (r: SentRequest) => {
    if (r.path === '/v1/posts') return { status: 200, body: { Data: notes } };
    if (r.path === '/v1/analytics/emotionratio') return { status: 200, body: { PositiveCount: 6, NegativeCount: 2 } };
    if (r.path === '/v1/analytics/emotiontrend') return { status: 200, body: [{ X: 10, Y: 1.5 }, { X: 11, Y: -0.5 }] };
    if (r.path === '/v1/analytics/topemotions') return { status: 200, body: { Data: [] } };
    return { status: 200, body: [] };
  };
}

const NINETY_DAYS = {
  emotionRatioWidget: 90,
  emotionTrendWidget: 90,
  emotionTrendHalvesWidget: 90,
  topEmotionsWidget: 90,
  umbrellaStats: 90,
};

/**
 * The service must be in place before the render, because mounting already starts the requests.
 * `mentee` is laid over the initial slice, so a test names just the fields it needs.
 */
function showMentee(post: unknown = PRIYA, { isConnected = true, mentee = {} as Partial<MenteeSliceState> } = {}) {
  session = signedInSession(undefined, { isConnected });
  session.net.service = answers();
  navigation = { navigate: jest.fn(), goBack: jest.fn(), pop: jest.fn(), dismiss: jest.fn(), setParams: jest.fn() };
  const params = post === NO_POST ? undefined : { Post: post };
  return renderWithStore(
    <MenteeScreen route={{ name: 'MenteeScreen', key: 'M-1', params }} navigation={navigation} />,
    {
      preloadedState: { ...session.preloadedState, mentee: { ...menteeInitial, ...mentee } },
      platform: session.fake,
    },
  );
}

/**
 * The weekly and half-weekly trends share a path and differ in the query, so the suffix is what
 * tells them apart.
 */
const paths = () => session.net.requests.map((r) => `${r.path}${r.url.includes('weekHalf') ? ':half' : ''}`);

describe('mentee screen', () => {
  it('opened from a mentee row, loads the six answers for that person and period and shows them', async () => {
    const { store } = showMentee();
    expect(screen.getByTestId('ProfileHeaderTitle')).toHaveTextContent('Priya Raman');
    await waitFor(() => expect(screen.getByTestId('MenteeNotesHeading')).toBeTruthy());
    expect(screen.getByTestId('MenteeNotesHeading')).toHaveTextContent("PRIYA'S ILVS SHARED WITH YOU");
    expect(screen.getByTestId('PostListItem-p-1')).toBeTruthy();
    expect(screen.getByTestId('EmotionRatioWidget')).toBeTruthy();
    expect(paths()).toEqual([
      '/v1/posts',
      '/v1/analytics/emotionratio',
      '/v1/analytics/emotiontrend',
      '/v1/analytics/emotiontrend:half',
      '/v1/analytics/topemotions',
      '/v1/analytics/umbrellasummary',
    ]);
    expect(session.net.requests.every((r) => r.url.includes('targetUserId=u-priya'))).toBe(true);
    expect(session.net.requests[1].url).toContain('startDate=');
    expect(store.getState().mentee.targetUserId).toBe('u-priya');
  });

  it('opened from a received note, shows its writer', async () => {
    showMentee(noteBy('p-9', 'Daniel'));
    expect(screen.getByTestId('ProfileHeaderTitle')).toHaveTextContent('Daniel X');
    await waitFor(() => expect(session.net.requests).toHaveLength(6));
    expect(session.net.requests.every((r) => r.url.includes('targetUserId=u-daniel'))).toBe(true);
  });

  it('"Loading..." until both trend answers are in', async () => {
    const trend = deferred<void>();
    showMentee();
    const answer = answers();
    session.net.service = async (r) => {
      // This holds back the weekly and the half-weekly answer alike, since they share the path.
      // The other four arrive, so the notes can show while the graphs wait.
      if (r.path === '/v1/analytics/emotiontrend') await trend.promise;
      return answer(r);
    };
    await waitFor(() => expect(screen.getByTestId('MenteeNotesHeading')).toBeTruthy());
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => trend.resolve());
    await waitFor(() => expect(screen.getByTestId('EmotionRatioWidget')).toBeTruthy());
  });

  it('the 365-day button sets the mentee period only and reloads with it', async () => {
    const { store } = showMentee();
    await waitFor(() => expect(session.net.requests).toHaveLength(6));
    fireEvent.press(screen.getByTestId('TimeButton365'));
    expect(store.getState().mentee.timePeriod).toBe(365);
    expect(store.getState().home.timePeriod).toBe(90);
    // Six requests on opening and six more for the new period make 12: the notes are asked for
    // again along with the figures.
    await waitFor(() => expect(session.net.requests).toHaveLength(12));
  });

  it.each([
    [true, true],
    [false, false],
  ])('a person without shared notes (online %s): the empty text only online', async (isConnected, shown) => {
    // Offline nothing is asked, so an empty list says nothing about the person; the offline text
    // takes the place of the empty one.
    showMentee(PRIYA, { isConnected });
    session.net.service = answers([]);
    if (isConnected) await waitFor(() => expect(session.net.requests).toHaveLength(6));
    expect(screen.queryByTestId('MenteeNoNotes') !== null).toBe(shown);
    expect(screen.queryByTestId('MenteeNotesHeading')).toBeNull();
    expect(screen.queryByText(MENTEE_OFFLINE_TEXT) !== null).toBe(!isConnected);
    if (!isConnected) expect(session.net.requests).toEqual([]);
  });

  it("opening another person never shows the previous one's notes or figures, even offline", () => {
    // The slice holds another person's data and there is no connection, so no answer can overwrite
    // it. The checks follow the render without waiting, so the old data must be out of sight as
    // soon as the screen is mounted.
    showMentee(PRIYA, {
      isConnected: false,
      mentee: {
        targetUserId: 'u-daniel',
        targetMenteePosts: [noteBy('d-1', 'Daniel')] as never,
        topEmotionsWidget: [{ Name: 'Sad', Count: 4 }],
      },
    });
    expect(screen.queryByTestId('PostListItem-d-1')).toBeNull();
    expect(screen.queryByTestId('MenteeNotesHeading')).toBeNull();
    expect(screen.queryByTestId('TopEmotion1')).toBeNull();
  });

  it('× goes back first, then clears the notes, ratio and trends', async () => {
    const { store } = showMentee();
    await waitFor(() => expect(screen.getByTestId('MenteeNotesHeading')).toBeTruthy());
    // The check runs inside `goBack` and sees the store at that moment: one note there means the
    // clearing has not happened yet. The call count below proves that the mock, and with it the
    // check, ran.
    navigation.goBack.mockImplementation(() => expect(store.getState().mentee.targetMenteePosts).toHaveLength(1));
    fireEvent.press(screen.getByTestId('ProfileHeaderClose'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(store.getState().mentee).toMatchObject({ targetMenteePosts: [], emotionTrendWidget: [], emotionRatioWidget: {} });
  });

  it.each([
    ['no Post', NO_POST, 'Welcome!'],
    ['a Post without UserId', { FirstName: 'Lena' }, 'Lena'],
  ])('%s: no request, no crash', async (_case, post, title) => {
    showMentee(post);
    expect(screen.getByTestId('ProfileHeaderTitle')).toHaveTextContent(title);
    await act(async () => undefined);
    expect(session.net.requests).toEqual([]);
  });

  it('300 shared notes, one repeated, are listed once each and the last one draws', async () => {
    showMentee();
    const shared = Array.from({ length: 300 }, (_, i) => noteBy(`n-${i}`));
    // 301 notes go in, with the second `n-7` between `n-149` and `n-150`. The expected order is
    // that of `shared`, so the first copy is kept and the later one dropped.
    session.net.service = answers([...shared.slice(0, 150), noteBy('n-7'), ...shared.slice(150)]);
    await waitFor(() => expect(screen.getByTestId('PostListItem-n-0')).toBeTruthy());
    const list = screen.getByTestId('MenteeNotes');
    expect(list.props.data.map((note: { PostId: string }) => note.PostId)).toEqual(shared.map((n) => n.PostId));
    // Scrolled to its end, the list draws the last of them.
    const size = { width: 390, height: 60000 };
    const viewport = { width: 390, height: 844 };
    // Nothing is measured in the test renderer, so the list learns its viewport, content height
    // and position from events. The offset is 60000 - 844 = 59156, which puts the bottom of the
    // viewport at the end of the content.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(list, 'contentSizeChange', size.width, size.height);
    fireEvent.scroll(list, {
      nativeEvent: { contentSize: size, layoutMeasurement: viewport, contentOffset: { x: 0, y: size.height - viewport.height } },
    });
    await waitFor(() => expect(screen.getByTestId('PostListItem-n-299')).toBeTruthy());
  });
});

describe('answers of the wrong shape', () => {
  const point = (X: number, Y: number) => ({ X, XLabel: '', Y, Year: 2024, PositiveEmotions: 2, NegativeEmotions: 1 });
  // The slice as it stands after a complete load for `PRIYA`. The person's ID has to match,
  // because data held for another person is not shown. The ratio of 75 is what the tests below
  // look for as 75%.
  const shown: Partial<MenteeSliceState> = {
    targetUserId: PRIYA.UserId,
    targetMenteePosts: [noteBy('p-1')] as never,
    emotionRatioWidget: { PositiveEmotionsRatio: 75, NegativeEmotionsRatio: 25, PositiveEmotions: 6, NegativeEmotions: 2 },
    emotionTrendWidget: [point(10, 1.5), point(11, -0.5)],
    emotionTrendHalvesWidget: [point(10, 1), point(10.5, 2)],
    topEmotionsWidget: [{ EmotionName: 'Calm' }],
    umbrellaStats: [{ UmbrellaType: 'gk', UmbrellaName: 'Joy', TotalEmotions: 4, AvgIntensity: 1 }],
    figurePeriods: NINETY_DAYS,
  };
  // The service answers what the slice already holds, but for one request.
  const answering = (path: string, groupBy: string | null, body: unknown) => (r: SentRequest) => {
    // `groupBy` picks one of the two trend requests; null matches any grouping, so the replaced
    // body then goes to both.
    if (r.path === path && (groupBy === null || new URL(r.url).searchParams.get('groupBy') === groupBy)) {
      return { status: 200, body };
    }
    const half = new URL(r.url).searchParams.get('groupBy') === 'weekHalf';
    const bodies: Record<string, unknown> = {
      '/v1/posts': { Data: shown.targetMenteePosts },
      '/v1/analytics/emotionratio': shown.emotionRatioWidget,
      '/v1/analytics/emotiontrend': half ? shown.emotionTrendHalvesWidget : shown.emotionTrendWidget,
      '/v1/analytics/topemotions': { Data: shown.topEmotionsWidget },
      '/v1/analytics/umbrellasummary': shown.umbrellaStats,
    };
    return { status: 200, body: bodies[r.path] };
  };
  const TEXT = ['a text', 'not what was asked for'] as const;
  const LIST = ['a list', [{ Unexpected: 1 }]] as const;
  const RECORD = ['a record', { Unexpected: 1 }] as const;
  const NULL = ['null', null] as const;
  // Each row lists bodies that are wrong for its own answer, such as a list where a record is due,
  // a record where a list is due, or a wrapper whose `Data` is not a list.
  const items = [
    ['shared notes', '/v1/posts', null, 'targetMenteePosts', [TEXT, LIST, NULL, ['Data a text', { Data: 'x' }]]],
    ['emotion ratio', '/v1/analytics/emotionratio', null, 'emotionRatioWidget', [TEXT, LIST, NULL]],
    ['weekly trend', '/v1/analytics/emotiontrend', 'week', 'emotionTrendWidget', [TEXT, RECORD, NULL]],
    ['half-week trend', '/v1/analytics/emotiontrend', 'weekHalf', 'emotionTrendHalvesWidget', [TEXT, RECORD, NULL]],
    ['top emotions', '/v1/analytics/topemotions', null, 'topEmotionsWidget', [TEXT, LIST, ['Data a record', { Data: {} }]]],
    ['emotion types', '/v1/analytics/umbrellasummary', null, 'umbrellaStats', [TEXT, RECORD]],
  ] as const;
  // One test for each pair of answer and wrong body: 4 + 3 + 3 + 3 + 3 + 2 = 18. `as const` keeps
  // `field` a literal key, so `mentee[field]` can be typed.
  const cells = items.flatMap(([name, path, groupBy, field, shapes]) =>
    shapes.map(([label, body]) => [name, label, path, groupBy, field, body] as const),
  );

  it.each(cells)('%s answering %s: loading ends, what was shown stays', async (_name, _label, path, groupBy, field, body) => {
    const { store } = showMentee(PRIYA, { mentee: shown });
    session.net.service = answering(path, groupBy, body);
    await waitFor(() => expect(session.net.requests).toHaveLength(6));
    // A request is counted when it is sent, so six requests do not mean six handled answers; this
    // gives the answers time to reach the store.
    await act(async () => undefined);
    // The good answers repeat what the slice already holds, so a changed field could come from the
    // bad answer alone.
    expect(store.getState().mentee[field]).toEqual(shown[field]);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('RatioFigurePositive')).toHaveTextContent(/^75%/);
    expect(screen.getByTestId('PostListItem-p-1')).toBeTruthy();
  });

  it('under a new period the figures of the previous one never show, the ratio included', async () => {
    const { store } = showMentee(PRIYA, { mentee: shown });
    const good = answering('', null, null);
    session.net.service = good;
    await waitFor(() => expect(session.net.requests).toHaveLength(6));
    await act(async () => undefined);
    expect(screen.getByTestId('RatioFigurePositive')).toHaveTextContent(/^75%/);
    const held = deferred<void>();
    // Under 30 days the trends answer at once; the ratio and the top emotions are still on their way.
    session.net.service = async (r) => {
      // The period is read when a request is answered, so the 90-day requests pass and the two
      // named ones sent after the press wait for `held`.
      if (store.getState().mentee.timePeriod === 30 && /emotionratio|topemotions/.test(r.path)) await held.promise;
      return good(r);
    };
    fireEvent.press(screen.getByTestId('TimeButton30'));
    await waitFor(() => expect(session.net.requests).toHaveLength(12));
    await act(async () => undefined);
    expect(store.getState().mentee.emotionTrendIsLoading).toBe(false);
    // The trends have their 30-day answer, but the ratio in the slice is still that of 90 days, so
    // the graphs stay on the loading text as a whole.
    expect(screen.queryByTestId('RatioFigurePositive')).toBeNull();
    expect(screen.getByTestId('MenteeGraphs')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('TopEmotion1')).toBeNull();
    await act(async () => held.resolve());
    // The service gives the same figures for each period, so 75% returns. Its absence above
    // therefore shows that the old figure was hidden, not that the number changed.
    await waitFor(() => expect(screen.getByTestId('RatioFigurePositive')).toHaveTextContent(/^75%/));
    expect(screen.getByTestId('TopEmotion1')).toHaveTextContent('1. Calm');
  });

  // The right shape with fields of the wrong type is stored as received; the screen draws around it.
  it.each([
    ['shared notes', '/v1/posts', { Data: ['a note?', null, { PostId: 5, Emotions: 'x', UserAccess: {} }] }],
    ['emotion ratio', '/v1/analytics/emotionratio', { PositiveEmotionsRatio: 'most', NegativeEmotions: [] }],
    ['trends', '/v1/analytics/emotiontrend', [{ X: 'ten', Y: {} }, null, 'wk']],
    ['top emotions', '/v1/analytics/topemotions', { Data: [{ EmotionName: 3 }, 'Calm'] }],
    ['emotion types', '/v1/analytics/umbrellasummary', [{ UmbrellaType: 'gk', UmbrellaName: [], TotalEmotions: 'x' }]],
  ])('%s with fields of the wrong type: no loading left, the screen still draws', async (_name, path, body) => {
    showMentee(PRIYA, { mentee: shown });
    session.net.service = answering(path, null, body);
    await waitFor(() => expect(session.net.requests).toHaveLength(6));
    await act(async () => undefined);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('EmotionRatioWidget')).toBeTruthy();
    expect(screen.getByTestId('EmotionTrendWidget')).toBeTruthy();
  });
});
