/*
 * Drives the emotion picker through a fake platform, a fake network and a preloaded store, then
 * checks the list, the toasts, the alerts, the requests and the draft. Each test starts with a
 * call to show, which builds fresh fakes and renders the screen. Server answers are set afterwards
 * on the new fake network, since an earlier one would be replaced. The cases cover searching,
 * filling and emptying the draft's slots, and the form that suggests a new emotion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { initialState as appInitial } from '../core/appSlice';
import type { Emotion } from '../emotions/emotionsSlice';
import { setLogQuiet } from '../log/log';
import type { ScreenProps } from '../navigation/screens';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeNetwork, settle, type FakeNetwork } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { initialState as draftInitial } from './draftSlice';
import {
  CREATE_OFFLINE_TOAST,
  DUPLICATE_EMOTION_TOAST,
  EmotionsScreen,
  NAME_MISSING_TOAST,
  TYPE_MISSING_TOAST,
} from './EmotionsScreen';

/**
 * Id and Uuid get the same value. An entry is positive and active unless the caller says
 * otherwise.
 */
const entry = (Id: string, Name: string, Type = 'Positive', IsActive = true): Emotion => ({
  Id,
  Uuid: Id,
  Name,
  Type,
  ImageUrl: Name.toLowerCase(),
  IsActive,
});
/**
 * The entries carry the edge cases: "Happy" exists under two identifiers, "Hidden" is inactive and
 * must stay out of every result, and "Calm|Serene" has an unknown type and a character with a
 * meaning in regular expressions. An empty search therefore lists six of the seven.
 */
const catalogue = [
  entry('a', 'Happy'),
  entry('b', 'Tired', 'Negative'),
  entry('c', 'Stressed', 'Negative'),
  entry('d', 'Unhappy', 'Negative'),
  entry('e', 'Happy'), // a second entry of the same name
  entry('f', 'Hidden', 'Positive', false),
  entry('g', 'Calm|Serene', 'Unknown'),
];

/**
 * The screen ignores its props, so a bare route and an empty navigation object are enough; the
 * double cast gets them past the type check.
 */
const props = { route: { name: 'EmotionsScreen', key: 'k' }, navigation: {} } as unknown as ScreenProps;

/**
 * Both are assigned by show and replaced on its next call, so a test may read them only after
 * rendering.
 */
let net: FakeNetwork;
let fake: FakePlatform;

/**
 * Renders the screen for a logged-in user with the given draft identifiers. The fake network is
 * created first because its fetch is handed to the platform, and the credentials are in place
 * before the first render. Their expiry lies far ahead, and the form tests expect no request
 * beyond the suggestion and the reload.
 */
function show(draftEmotions: string[] = [], isConnected = true) {
  net = fakeNetwork();
  fake = makeFakePlatform({ fetch: net.fetch });
  fake.credentials.values.set('authToken', 'access-1');
  fake.credentials.values.set('authTokenExpiry', '2999-01-01T00:00:00.000Z');
  fake.credentials.values.set('refreshToken', 'refresh-1');
  return renderWithStore(<EmotionsScreen {...props} />, {
    platform: fake,
    preloadedState: {
      app: { ...appInitial, isLoggedIn: true, isConnected },
      create: { ...draftInitial, newIlv: { ...draftInitial.newIlv, emotions: draftEmotions } },
      emotions: { emotions: catalogue, topEmotions: [], startingEmotions: [] },
    },
  });
}

/**
 * The query form returns an empty array when nothing matches, where the get form would throw; the
 * searches without results depend on that.
 */
const listed = () => screen.queryAllByTestId('EmotionListItem').map((cell) => cell.props.accessibilityLabel);
/**
 * Names are not unique, so n picks among equal ones in list order: for "Happy", 0 is entry a and 1
 * is entry e.
 */
const cell = (name: string, n = 0) =>
  screen.getAllByTestId('EmotionListItem').filter((c) => c.props.accessibilityLabel === name)[n];
const search = (text: string) => fireEvent.changeText(screen.getByTestId('EmotionSearchInput'), text);

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

describe('the emotion list', () => {
  // Matching ignores case and looks anywhere in the name, so "HAPP" also finds "Unhappy". Special
  // characters count literally: read as a regular expression, "|ser" would have an empty
  // alternative and match every name.
  it.each([
    ['', ['Happy', 'Tired', 'Stressed', 'Unhappy', 'Happy', 'Calm|Serene']],
    ['HAPP', ['Happy', 'Unhappy', 'Happy']],
    ['sTrEs', ['Stressed']],
    ['|ser', ['Calm|Serene']],
    ['%', []],
    ["'", []],
    ['😀', []],
  ])('search %j lists the active matches in catalogue order', (text, names) => {
    show();
    search(text);
    expect(listed()).toEqual(names);
    expect(screen.getByText('CREATE A NEW EMOTION')).toBeTruthy();
    // The empty-list message must appear exactly when no name is expected, while the link to
    // create an emotion is there either way.
    expect(screen.queryByText('No matching emotions found') !== null).toBe(names.length === 0);
  });

  it('draws the badge of each known type and none for an unknown type', () => {
    show();
    expect(within(cell('Happy')).UNSAFE_queryAllByType(Image)).toHaveLength(1);
    expect(within(cell('Calm|Serene')).UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('choosing an emotion', () => {
  // The tapped cell is entry a in both rows. The first draft already holds a; the second holds
  // only e, which has another identifier but the same name, so comparing identifiers alone would
  // let it through.
  it.each([
    ['the same identifier', ['a', 'b'], 'Happy', 0],
    ['another entry of the same name', ['e'], 'Happy', 0],
  ])('refuses %s with a toast and leaves the draft', (_case, draft, name, n) => {
    const { store } = show(draft);
    search('happ');
    fireEvent.press(cell(name, n));
    expect(fake.toasts).toEqual([DUPLICATE_EMOTION_TOAST]);
    expect(store.getState().create.newIlv.emotions).toEqual(draft);
    // A refusal keeps the search text, so the user can pick another match from the same results.
    expect(screen.getByTestId('EmotionSearchInput').props.value).toBe('happ');
  });

  // The draft holds at most three: adding d to a, b, c pushes out a, the one chosen first, and
  // leaves b, c, d.
  it('appends a new one and empties the search; a fourth drops the oldest', () => {
    const { store } = show(['a', 'b', 'c']);
    search('unh');
    fireEvent.press(cell('Unhappy'));
    expect(store.getState().create.newIlv.emotions).toEqual(['b', 'c', 'd']);
    expect(screen.getByTestId('EmotionSearchInput').props.value).toBe('');
    expect(fake.toasts).toEqual([]);
  });

  it('a tap on the second filled slot removes it; the third moves up', () => {
    const { store } = show(['a', 'b', 'c']);
    fireEvent.press(screen.getAllByTestId('SelectedEmotionCircle')[1]);
    expect(store.getState().create.newIlv.emotions).toEqual(['a', 'c']);
    expect(screen.getByTestId('BlankEmotionCircle_1')).toBeTruthy();
  });
});

describe('the new-emotion form', () => {
  // Returns null while the form is closed, so one helper serves the checks for both open and
  // closed.
  const form = () => screen.queryByTestId('NewEmotionForm');
  const nameInput = () => screen.getByTestId('NewEmotionNameInput');
  const create = () => fireEvent.press(screen.getByTestId('NewEmotionCreateButton'));

  it('offline, the link shows the connectivity toast and no form', () => {
    show([], false);
    fireEvent.press(screen.getByText('CREATE A NEW EMOTION'));
    expect(fake.toasts).toEqual([CREATE_OFFLINE_TOAST]);
    expect(form()).toBeNull();
  });

  it('checks the name, title-cases it, checks the type, confirms, submits and reloads the catalogue', async () => {
    const { store } = show();
    // The reload answers with the catalogue plus the new entry, so finding "Very Proud" in the
    // list later proves that the fetched data reached the screen.
    net.service = (r) =>
      r.path === '/v1/emotions'
        ? { status: 200, body: { Data: [...catalogue, entry('n', 'Very Proud')] } }
        : { status: 200, body: { ResponseCode: 200 } };

    search('');
    fireEvent.press(screen.getByText('CREATE A NEW EMOTION'));
    expect(nameInput().props.value).toBe('');
    create();
    expect(fake.toasts).toEqual([NAME_MISSING_TOAST]);
    fireEvent.changeText(nameInput(), '   ');
    create();
    expect(fake.toasts).toEqual([NAME_MISSING_TOAST, NAME_MISSING_TOAST]);

    // The title-casing comes before the type check, so the field already reads "Very Proud"
    // although the missing type stops the flow before the alert.
    fireEvent.changeText(nameInput(), 'very PROUD');
    create();
    expect(fake.toasts[2]).toBe(TYPE_MISSING_TOAST);
    expect(nameInput().props.value).toBe('Very Proud');
    expect(fake.shownAlerts).toEqual([]);

    fireEvent.press(screen.getByTestId('NewEmotionTypePositive'));
    create();
    const [confirm] = fake.shownAlerts;
    expect(confirm.title).toBe('Create emotion?');
    expect(confirm.message).toBe(
      'Create an emotion called "Very Proud"? Your whole organization will be able to use this emotion.',
    );
    expect(confirm.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Submit', undefined],
    ]);
    // The Cancel button carries no handler, hence the optional call; the form must stay open with
    // its content.
    confirm.buttons[0].onPress?.();
    expect(form()).not.toBeNull();

    // The handler returns nothing to wait for, so settle gives the two chained requests time to
    // finish, and act applies the resulting state updates before the checks.
    await act(async () => {
      confirm.buttons[1].onPress?.();
      await settle(20);
    });
    expect(form()).toBeNull();
    const sent = net.requests.map((r) => r.path);
    // The order matters: a reload sent before the suggestion could not bring back the new entry.
    expect(sent).toEqual(['/v1/addemotion', '/v1/emotions']);
    expect(JSON.parse(net.requests[0].body ?? '{}')).toMatchObject({ Name: 'Very Proud', Type: 'Positive' });
    // Suggesting an emotion does not choose it; the draft stays empty.
    expect(store.getState().create.newIlv.emotions).toEqual([]);
    expect(listed()).toContain('Very Proud');

    // Reopened during the same visit: the search text as the name, the last type still chosen.
    search('cheer');
    fireEvent.press(screen.getByText('CREATE A NEW EMOTION'));
    expect(nameInput().props.value).toBe('cheer');
    expect(screen.getByTestId('NewEmotionTypePositive').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a refused suggestion still reloads the catalogue and shows nothing', async () => {
    show();
    // The suggestion is answered with 409 and the reload with 200, which shows that a refusal does
    // not break the chain between them.
    net.service = (r) =>
      r.path === '/v1/emotions' ? { status: 200, body: { Data: catalogue } } : { status: 409, body: { Message: 'exists' } };
    search('Tired');
    fireEvent.press(screen.getByText('CREATE A NEW EMOTION'));
    fireEvent.press(screen.getByTestId('NewEmotionTypeNegative'));
    create();
    await act(async () => {
      fake.shownAlerts[0].buttons[1].onPress?.();
      await settle(20);
    });
    expect(net.requests.map((r) => r.path)).toEqual(['/v1/addemotion', '/v1/emotions']);
    expect(fake.toasts).toEqual([]);
  });

  it('CANCEL and a tap outside empty the name and the type and close the form', () => {
    show();
    search('joy');
    for (const closer of ['NewEmotionCancelButton', 'NewEmotionBackdrop']) {
      fireEvent.press(screen.getByText('CREATE A NEW EMOTION'));
      fireEvent.press(screen.getByTestId('NewEmotionTypeNegative'));
      // The backdrop is hidden from screen readers, which close the dialog with CANCEL.
      fireEvent.press(screen.getByTestId(closer, { includeHiddenElements: true }));
      expect(form()).toBeNull();
      // Opening the form copies the search text into the name, so the search has to be empty
      // before the reopened form can show an empty name. It is set to "joy" again at the end for
      // the next pass.
      search('');
      fireEvent.press(screen.getByText('CREATE A NEW EMOTION'));
      expect(nameInput().props.value).toBe('');
      expect(screen.getByTestId('NewEmotionTypeNegative').props.accessibilityState).toMatchObject({ selected: false });
      fireEvent.press(screen.getByTestId('NewEmotionCancelButton'));
      search('joy');
    }
    // Before the list's deferred cell update, which would land outside the test.
    screen.unmount();
  });
});
