/*
 * Renders the compose screen over a real store with a fake platform and network, and checks it by
 * what the user sees, what the draft holds and which requests go out. Most screen tests call
 * `open`, which builds the network, platform, navigation mocks and preloaded state; `events` and
 * `pressSend` then read what that opening left behind. A second group mounts the whole
 * `Navigator`, so that the header and the keyboard events are wired as in the app. The last group
 * tests pure helpers with plain numbers and needs no rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard } from 'react-native';

import { Navigator } from '../app/navigator/Navigator';
import { navigate } from '../navigation/actions';

import { initialState as appInitial } from '../core/appSlice';
import type { RootState } from '../core/types';
import type { Emotion } from '../emotions/emotionsSlice';
import { initialState as emotionsInitial } from '../emotions/emotionsSlice';
import { setLogQuiet } from '../log/log';
import type { ScreenProps } from '../navigation/screens';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { showToastMessage } from '../platform/toastQueue';
import { fakeNetwork, settle, type FakeNetwork } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import { CreateScreen, defaultEmotions } from './CreateScreen';
import { DUPLICATE_EMOTION_MSG, initialState as draftInitial, type DraftIlv } from './draftSlice';
import { contentShiftFor, focusMargin } from './focusTextBox';
import { startingEmotionRows } from './SelectEmotionsModal';
import { NO_RECIPIENTS_TOAST, OFFLINE_SEND_TOAST } from './submitIlv';

/**
 * Gives an active, positive entry unless `more` says otherwise; `more` is spread last, so it wins
 * over the defaults.
 */
const emotion = (id: string, Name: string, more: Partial<Emotion> = {}): Emotion => ({
  Id: id,
  Name,
  Type: 'Positive',
  IsActive: true,
  ...more,
});

/**
 * Holds the four names of the default panel plus Joyful, which only the dialog offers. Tests that
 * expect exactly four default circles rely on this mix.
 */
const catalogue = [
  emotion('e-opt', 'Optimistic'),
  emotion('e-cha', 'Challenged', { Type: 'Negative' }),
  emotion('e-str', 'Stressed', { Type: 'Negative' }),
  emotion('e-fru', 'Frustrated', { Type: 'Negative' }),
  emotion('e-joy', 'Joyful'),
];

/**
 * Both variables are replaced by each call of `open`, so a test has to open the screen before it
 * uses `events` or `pressSend`.
 */
let net: FakeNetwork;
let navigation: {
  navigate: jest.Mock;
  setParams: jest.Mock;
  goBack: jest.Mock;
  pop: jest.Mock;
  dismiss: jest.Mock;
};

type ScreenState = { isConnected?: boolean; isSending?: boolean; catalogue?: Emotion[] };

/**
 * The draft is laid over the initial one, so a test names only the fields it cares about. One list
 * fills both the full catalogue and the starting emotions, and because of `??` an empty list stays
 * empty instead of falling back to the shared catalogue.
 */
function preloaded(draft: Partial<DraftIlv>, state: ScreenState): Partial<RootState> {
  return {
    app: {
      ...appInitial,
      isLoggedIn: true,
      self: { UserId: 'u-me', FullName: 'Maya Okafor' },
      isConnected: state.isConnected ?? true,
    },
    create: {
      ...draftInitial,
      isSending: state.isSending ?? false,
      newIlv: { ...draftInitial.newIlv, ...draft },
    },
    emotions: {
      ...emotionsInitial,
      emotions: state.catalogue ?? catalogue,
      startingEmotions: state.catalogue ?? catalogue,
    },
  };
}

function open(
  draft: Partial<DraftIlv> = {},
  state: { isConnected?: boolean; isSending?: boolean; catalogue?: Emotion[] } = {},
) {
  // The network comes first because the platform is built around its `fetch`.
  net = fakeNetwork();
  const platform: FakePlatform = makeFakePlatform({ fetch: net.fetch });
  // A complete stored sign-in with an expiry far ahead, so the clock at the time of the run does
  // not make it stale.
  platform.credentials.values.set('authToken', 'access-1');
  platform.credentials.values.set('authTokenExpiry', '2099-01-01T00:00:00.000Z');
  platform.credentials.values.set('refreshToken', 'refresh-1');
  // Fresh mocks for each opening keep call counts separate, and `pressSend` depends on call number
  // 0 belonging to this screen.
  navigation = {
    navigate: jest.fn(),
    setParams: jest.fn(),
    goBack: jest.fn(),
    pop: jest.fn(),
    dismiss: jest.fn(),
  };
  const preloadedState = preloaded(draft, state);
  // The screen takes only `navigation` from its props, so a partial object is enough and the cast
  // covers the rest.
  const props = { route: { name: 'CreateScreen', key: 'c' }, navigation } as unknown as ScreenProps;
  return renderWithStore(<CreateScreen {...props} />, { platform, preloadedState });
}

/**
 * Names of the logged events in the order their requests went out. Logging is asynchronous, so
 * tests let the network settle before reading this.
 */
const events = () =>
  net.requests
    .filter((r) => r.path === '/v1/logevent')
    .map((r) => (JSON.parse(r.body as string) as { Name: string }).Name);
/**
 * The first `setParams` call is the one made on mount, and it alone carries `onPressDone`; later
 * calls only report the keyboard.
 */
const pressSend = () => (navigation.setParams.mock.calls[0][0].onPressDone as () => void)();

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

describe('compose screen', () => {
  it('opening logs "composition_start" once and sets the header parameters', async () => {
    open();
    await act(() => settle());
    // An exact list, so a second start event or a stray one would fail here too.
    expect(events()).toEqual(['composition_start']);
    expect(navigation.setParams).toHaveBeenCalledWith({
      onPressDone: expect.any(Function),
      didKeyboardShow: false,
      willKeyboardShow: false,
    });
    expect(screen.getByTestId('SelectUserInput')).toHaveTextContent('No one selected');
    // The prompt is built from nested text elements; the matcher reads them joined as one
    // sentence.
    expect(screen.getByTestId('EmotionSelectPrompt')).toHaveTextContent(
      'Please select three distinct emotions first and then explain them here.',
    );
  });

  // Two emotions give two inputs, yet the draft keeps three texts. Typing in input 1 replaces only
  // the middle text, and the third survives although no input shows it.
  it('shows one explanation per feeling; typing keeps the other two texts', () => {
    const view = open({
      emotions: ['e-opt', 'e-str'],
      content1: 'first',
      content2: 'second',
      content3: 'third',
    });
    expect(screen.getByText('I am feeling optimistic, because...')).toBeTruthy();
    expect(screen.getByText('I am feeling stressed, because...')).toBeTruthy();
    const inputs = screen.getAllByTestId('ILVContentInput');
    expect(inputs).toHaveLength(2);
    expect(inputs[1].props.placeholder).toBe('Please explain why you are feeling stressed');
    expect(inputs[1].props.maxLength).toBe(3000);
    fireEvent.changeText(inputs[1], 'second, longer');
    expect(view.store.getState().create.newIlv).toMatchObject({
      content1: 'first',
      content2: 'second, longer',
      content3: 'third',
    });
  });

  // The start time doubles as the flag for a running stretch: focus sets it, blur puts it back to
  // null.
  it('focusing an explanation starts a writing stretch and leaving it ends one', () => {
    const view = open({ emotions: ['e-opt'] });
    fireEvent(screen.getByTestId('ILVContentInput'), 'focus');
    expect(view.store.getState().create.compositionStartTime).not.toBeNull();
    fireEvent(screen.getByTestId('ILVContentInput'), 'blur');
    expect(view.store.getState().create.compositionStartTime).toBeNull();
  });

  it('the default panel shows until three emotions are chosen, and again after a removal', () => {
    const view = open({ emotions: ['e-opt', 'e-cha'] });
    // Two chosen emotions are below the limit of three, so the panel is still there.
    expect(screen.getAllByTestId('DefaultEmotionCircle')).toHaveLength(4);
    fireEvent.press(screen.getByLabelText('Stressed'));
    expect(view.store.getState().create.newIlv.emotions).toEqual(['e-opt', 'e-cha', 'e-str']);
    expect(screen.queryByTestId('DefaultEmotionsPanel')).toBeNull();
    // Pressing slot 0 removes e-opt and the others move up, which leaves two emotions and brings
    // the panel back.
    fireEvent.press(screen.getAllByTestId('SelectedEmotionCircle')[0]);
    expect(view.store.getState().create.newIlv.emotions).toEqual(['e-cha', 'e-str']);
    expect(screen.getByTestId('DefaultEmotionsPanel')).toBeTruthy();
  });

  it('a default emotion chosen twice shows the duplicate toast once and clears the message', async () => {
    const view = open({ emotions: ['e-opt'] });
    // Optimistic is already chosen and so is drawn in the slots as well; the search is limited to
    // the panel.
    fireEvent.press(within(screen.getByTestId('DefaultEmotionsPanel')).getByLabelText('Optimistic'));
    await act(() => settle());
    expect(view.platform.toasts).toEqual([DUPLICATE_EMOTION_MSG]);
    // The cleared message is what lets the same refusal be shown again on a later press.
    expect(view.store.getState().create.msg).toBe('');
    expect(view.store.getState().create.newIlv.emotions).toEqual(['e-opt']);
  });

  it('offline, recipients are refused; the dialog opens only with a saved catalogue', () => {
    const view = open({}, { isConnected: false, catalogue: [] });
    fireEvent.press(screen.getByTestId('RecipientsRow'));
    fireEvent.press(screen.getByTestId('EmotionBlock'));
    expect(view.platform.toasts).toEqual([
      'Please connect to the internet to search users.',
      'Please connect to the internet to view more emotions.',
    ]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    // This link opens the dialog directly, without the connection and catalogue check that the
    // block around it makes, so it works even with an empty catalogue.
    fireEvent.press(screen.getByTestId('SeeMoreLink'));
    expect(screen.getByTestId('SelectEmotionsModal')).toBeTruthy();
  });

  it('online, the recipients row opens the picker', () => {
    open();
    fireEvent.press(screen.getByTestId('RecipientsRow'));
    expect(navigation.navigate).toHaveBeenCalledWith('UsersScreen');
  });

  it('the dialog chooses starting emotions, and "SEE MORE EMOTIONS" opens the full picker', async () => {
    const view = open();
    fireEvent.press(screen.getByTestId('EmotionBlock'));
    const dialog = screen.getByTestId('SelectEmotionsModal');
    expect(within(dialog).getByText('Select 3 Distinct Emotions')).toBeTruthy();
    fireEvent.press(within(dialog).getByLabelText('Joyful'));
    fireEvent.press(within(dialog).getByLabelText('Stressed'));
    expect(view.store.getState().create.newIlv.emotions).toEqual(['e-joy', 'e-str']);
    fireEvent.press(within(dialog).getByText('SEE MORE EMOTIONS'));
    await act(() => settle());
    expect(navigation.navigate).toHaveBeenCalledWith('EmotionsScreen');
    expect(screen.queryByTestId('SelectEmotionsModal')).toBeNull();
    // One event per step: the screen opening, the dialog opening, then the link to the full
    // picker.
    expect(events()).toEqual(['composition_start', 'see_more_emotions', 'see_even_more_emotions']);
  });

  it('the dialog draws the refusal of an emotion already chosen over itself', async () => {
    const view = open({ emotions: ['e-joy'] });
    // The fake only records messages; with the real queue in its place the toast is drawn and can
    // be found on the screen.
    view.platform.toast.show = showToastMessage;
    fireEvent.press(screen.getByTestId('EmotionBlock'));
    expect(screen.queryByTestId('Toast')).toBeNull();
    // The dialog shows the chosen slots as well as the grid, so the grid's circle is picked by its
    // test id first and its label second.
    const joyful = within(screen.getByTestId('SelectEmotionsModal'))
      .getAllByTestId('StartingEmotionCircle')
      .find((circle) => circle.props.accessibilityLabel === 'Joyful');
    await act(async () => {
      fireEvent.press(joyful!);
    });
    expect(screen.getByTestId('Toast')).toHaveTextContent(DUPLICATE_EMOTION_MSG);
    expect(view.store.getState().create.newIlv.emotions).toEqual(['e-joy']);
  });

  it('Send runs the checks; while a send is under way it does nothing', () => {
    const view = open({}, { isConnected: false });
    act(() => pressSend());
    expect(view.platform.toasts).toEqual([OFFLINE_SEND_TOAST]);
    act(() => {
      // The action is dispatched by its type, which puts the draft into the sending state without
      // a request.
      view.store.dispatch({ type: 'CreateState/START_SENDING' });
    });
    act(() => pressSend());
    expect(view.platform.toasts).toEqual([OFFLINE_SEND_TOAST]);
  });

  it('two presses of Send give one confirmation, and a twice-tapped Send in it one request', async () => {
    const view = open({
      users: [{ UserId: 'u-ann', FullName: 'Ann Lee' }],
      emotions: ['e-opt', 'e-cha', 'e-str'],
      content1: 'first reason',
      content2: 'second reason',
      content3: 'third reason',
    });
    // The post fails, so the screen stays and the flow can be seen to end.
    net.service = (r) => ({ status: r.path === '/v1/addpost' ? 503 : 200, body: {} });
    // Functions rather than values, so each expectation reads the requests and alerts as they
    // stand at that moment.
    const posts = () => net.requests.filter((r) => r.path === '/v1/addpost');
    const titles = () => view.platform.shownAlerts.map((a) => a.title);
    // Both presses fall in the same turn, before the first flow can finish, so only the screen's
    // own guard can stop the second.
    act(() => {
      pressSend();
      pressSend();
    });
    expect(titles()).toEqual(['Send your ILV?']);
    const confirm = view.platform.shownAlerts[0].buttons.find((b) => b.text === 'Send');
    await act(async () => {
      // Both taps use the same button object of the one alert, as a quick double tap would.
      confirm?.onPress?.();
      confirm?.onPress?.();
      await settle();
    });
    expect(posts()).toHaveLength(1);
    expect(titles()).toEqual(['Send your ILV?', 'Sending Failed']);
    // The flow has ended, so Send asks again.
    act(() => pressSend());
    expect(titles()).toEqual(['Send your ILV?', 'Sending Failed', 'Send your ILV?']);
  });

  it('the sending overlay covers the screen while a send is under way', () => {
    open({}, { isSending: true });
    expect(screen.getByTestId('SendingOverlay')).toHaveTextContent('Sending your ILV');
  });

  it('the recipients row shows one avatar per recipient', () => {
    open({
      users: [
        { UserId: 'u-1', FullName: 'Ann Lee' },
        { UserId: 'u-2', FullName: 'Bob Ray' },
      ],
    });
    expect(screen.queryByTestId('SelectUserInput')).toBeNull();
    // The users have no image, so the avatars show initials; the pattern also checks that they
    // keep the order of the draft.
    expect(screen.getByLabelText('To: Ann Lee, Bob Ray, change recipients')).toHaveTextContent(/AL.*BR/);
  });
});

describe('compose screen in the navigator', () => {
  // Mounts the full navigator, moves to the compose page and returns the view once the loads have
  // landed.
  async function openInApp(draft: Partial<DraftIlv> = {}) {
    const state = preloaded(draft, {});
    // Not a first open: no tutorial over the compose page.
    const view = renderWithStore(<Navigator />, { preloadedState: { ...state, app: { ...state.app!, isFirstOpen: false } } });
    // The start-up gate decides first (no stored sign-in here), then the test opens the app itself,
    // and the tabs' first loads land before it goes on.
    await act(() => settle());
    act(() => {
      view.dispatch(navigate('App'));
      view.dispatch(navigate('CreateScreen'));
    });
    await act(() => settle());
    return view;
  }
  // Sends a keyboard event the way the native side does. The screen reads only the height from it.
  const keyboard = (event: string, height = 300) =>
    act(() => {
      DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 500, width: 375 } });
    });

  // The draft has no recipients, so the toast proves that the header's press reached the send
  // checks through the navigation parameters.
  it('the header Send button runs the send flow', async () => {
    const view = await openInApp();
    fireEvent.press(screen.getByTestId('HeaderSendButton'));
    expect(view.platform.toasts).toEqual([NO_RECIPIENTS_TOAST]);
  });

  it('while the keyboard is up: the keyboard-hide button, no default panel, and the accessory bar', async () => {
    await openInApp({ emotions: ['e-opt', 'e-cha'] });
    expect(screen.getByTestId('DefaultEmotionsPanel')).toBeTruthy();
    // The "will" event alone is enough to hide the panel and change the header; the accessory bar
    // waits for the "did" event.
    keyboard('keyboardWillShow');
    expect(screen.getByTestId('HeaderKeyboardHideButton')).toBeTruthy();
    expect(screen.queryByTestId('DefaultEmotionsPanel')).toBeNull();
    keyboard('keyboardDidShow');
    const bar = screen.getByTestId('KeyboardAccessoryBar');
    const hide = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(within(bar).getByLabelText('Done'));
    expect(hide).toHaveBeenCalled();
    keyboard('keyboardWillHide');
    keyboard('keyboardDidHide');
    expect(screen.queryByTestId('KeyboardAccessoryBar')).toBeNull();
    expect(screen.getByTestId('HeaderBackButton')).toBeTruthy();
    expect(screen.getByTestId('DefaultEmotionsPanel')).toBeTruthy();
  });
});

describe('compose screen rules', () => {
  // Both s-2 and s-4 match optimistic without regard to case, and the later one wins. Challenged
  // and stressed are missing and leave no gap, Frustrated follows in its fixed place, and Joyful
  // is no default name.
  it('default emotions: only the names present, in the fixed order, the last of a name winning', () => {
    const starting = [
      emotion('s-1', 'Frustrated'),
      emotion('s-2', 'OPTIMISTIC'),
      emotion('s-3', 'Joyful'),
      emotion('s-4', 'optimistic'),
    ];
    expect(defaultEmotions(starting).map((e) => e.Id)).toEqual(['s-4', 's-1']);
  });

  // The cut to 24 comes before the filter: of entries 0 to 23 the inactive s-0 drops out, which
  // leaves 23, and s-24 does not move up to fill the gap.
  it('the dialog grid: active entries of the first 24, in rows of four', () => {
    const ten = Array.from({ length: 10 }, (_, i) => emotion(`s-${i}`, `E${i}`));
    expect(startingEmotionRows(ten).map((row) => row.length)).toEqual([4, 4, 2]);
    const thirty = Array.from({ length: 30 }, (_, i) => emotion(`s-${i}`, `E${i}`, { IsActive: i !== 0 }));
    const shown = startingEmotionRows(thirty).flat();
    expect(shown).toHaveLength(23);
    expect(shown.some((e) => e.Id === 's-24')).toBe(false);
  });

  it.each([
    [0, 'md', 100],
    [1, 'xs', 20],
    [2, 'xs', 50],
    [2, 'md', 50],
  ] as const)('input %i on a %s device keeps a margin of %i', (position, size, margin) => {
    expect(focusMargin(position, size)).toBe(margin);
  });

  // With a window of 800 and a keyboard of 300, 500 stays visible. An input at 200 ends at 200 +
  // 90 + 100 = 390 and fits; one at 400 ends at 590, which is 90 too low, so the shift is -90.
  it('the content moves up only as far as the input needs', () => {
    const base = { windowHeight: 800, keyboardHeight: 300, inputHeight: 90, margin: 100 };
    expect(contentShiftFor({ ...base, inputTop: 200 })).toBe(0);
    expect(contentShiftFor({ ...base, inputTop: 400 })).toBe(-90);
  });
});
