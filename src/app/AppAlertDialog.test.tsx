/*
 * Renders the alert dialog with hand-made alert records and checks its layout, its tolerance of
 * malformed records, what each option type does, and how it waits for fonts on web. Each test gets
 * a new fake platform, and the addresses the dialog opens are read back from it. The show helper
 * renders the dialog as visible and returns the cancel mock, so a test can press something and
 * then check both the opened addresses and the cancel calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Dimensions, Platform, StyleSheet, Text } from 'react-native';

import type { AppAlert } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import { installPlatform } from '../platform';
import { isOpenableUrl } from '../platform/browserPolicy';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { appStoreLinkFor } from '../theme/config';
import { resetLaterFontsForTests } from '../theme/laterFonts';
import { AppAlertDialog } from './AppAlertDialog';

// No real font is loaded. The mock returns undefined until the web test at the end gives it a
// promise to wait on.
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

let fake: FakePlatform;
// A new fake for each test keeps openedUrls and a changed platformName from leaking into the next
// one.
beforeEach(() => {
  fake = makeFakePlatform();
  installPlatform(fake);
  setLogQuiet(true);
});
afterEach(() => setLogQuiet(false));

/**
 * The visible flag is set every time, so whether anything appears depends on the alert record, and
 * on web also on the fonts.
 */
function show(alert: AppAlert | null) {
  const onCancel = jest.fn();
  render(<AppAlertDialog visible alert={alert} onCancel={onCancel} />);
  return onCancel;
}

/**
 * Styles may be nested arrays; flattening gives the values that win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('app alert dialog layout', () => {
  it('shows nothing without an alert record', () => {
    show(null);
    expect(screen.queryByTestId('AppAlertDialog')).toBeNull();
  });

  it('shows title, subtitle and body, and no buttons without options', () => {
    show({ Title: 'Update', Subtitle: 'Version 4', Body: 'Please update.' });
    expect(StyleSheet.flatten(screen.getByText('Update').props.style)).toMatchObject({
      fontSize: 18,
      textAlign: 'center',
    });
    expect(StyleSheet.flatten(screen.getByText('Version 4').props.style)).toMatchObject({
      fontSize: 14,
      textAlign: 'center',
    });
    expect(screen.getByText('Please update.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('leaves out an empty subtitle so the body follows the title', () => {
    show({ Title: 'Heads up', Subtitle: '', Body: 'Body text' });
    // Matching on the string 'Text' keeps only host elements. The Text component around each would
    // otherwise be able to count the same words twice.
    const texts = screen.getByTestId('AppAlertBox').findAll((n) => (n.type as unknown) === 'Text');
    expect(texts.map((t) => t.props.children)).toEqual(['Heads up', 'Body text']);
  });

  it('keeps the box within 80% of the screen height', () => {
    show({ Title: 'T' });
    const { height } = Dimensions.get('window');
    // The height comes from the same Dimensions the test environment gives the app, so no screen
    // size is fixed here.
    expect(styleOf('AppAlertBox').maxHeight).toBe(height * 0.8);
  });

  it('gives a single option 80% of the width and several options an equal share', () => {
    show({ Title: 'T', Options: [{ Type: 'appstore', Title: 'Update now' }] });
    expect(styleOf('AppAlertOption-0')).toMatchObject({ width: '80%', backgroundColor: '#E99185' });
    expect(StyleSheet.flatten(screen.getByText('Update now').props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 16,
      textAlign: 'center',
    });

    // show renders a new tree rather than updating the old one, so the single-option dialog is
    // removed first.
    screen.unmount();
    show({
      Title: 'T',
      Options: [
        { Type: 'cancel', Title: 'Later' },
        { Type: 'appstore', Title: 'Update' },
      ],
    });
    // Equal flex values are what give the two buttons equal widths; the next check adds that they
    // keep the order of the record.
    expect(screen.getAllByRole('button').map((b) => StyleSheet.flatten(b.props.style).flex)).toEqual([1, 1]);
    expect(screen.getAllByText(/Later|Update/).map((t) => t.props.children)).toEqual(['Later', 'Update']);
  });
});

describe('an alert that cannot be drawn as it came', () => {
  // Each row is a label, the alert, and the button titles that should survive. An option needs a
  // text Title to be drawn, while its Type may be anything: the one with Type 9 still shows
  // 'Fine'. The alerts are typed unknown because these shapes break AppAlert on purpose.
  it.each<[string, unknown, string[]]>([
    ['a null option', { Title: 'T', Options: [null] }, []],
    [
      'options that are not records',
      { Title: 'T', Options: [1, 'two', [3], { Type: 'cancel', Title: 'Close' }] },
      ['Close'],
    ],
    [
      'an option without a text Title',
      { Title: 'T', Options: [{ Type: 'link', Action: 'https://x.org' }, { Title: { nested: 1 } }] },
      [],
    ],
    ['options that are not a list', { Title: 'T', Options: { Type: 'cancel' } }, []],
    [
      'texts that are not texts',
      { Title: { a: 1 }, Subtitle: ['s'], Body: 42, Options: [{ Type: 9, Title: 'Fine' }] },
      ['Fine'],
    ],
  ])('%s draws what it can and nothing else', (_label, alert, buttons) => {
    show(alert as AppAlert);
    // The box has to appear even when no title, text or button can be drawn, as in the rows whose
    // options are all dropped or whose texts are records and numbers.
    expect(screen.getByTestId('AppAlertBox')).toBeTruthy();
    expect(screen.queryAllByRole('button').map((b) => b.findByType(Text).props.children)).toEqual(buttons);
  });

  it('a saved alert that is not a record draws nothing', () => {
    // Here the alert as a whole is a string, so unlike the rows above not even an empty box is
    // drawn.
    show('Update now' as unknown as AppAlert);
    expect(screen.queryByTestId('AppAlertDialog')).toBeNull();
  });
});

describe('app alert dialog options', () => {
  it.each(['ios', 'android'] as const)('"appstore" opens the store page of %s', async (platformName) => {
    fake.platformName = platformName;
    show({ Options: [{ Type: 'appstore', Title: 'Update' }] });
    fireEvent.press(screen.getByText('Update'));
    // The expected address comes from appStoreLinkFor, so this checks that the platform's name
    // picks the link, not what the link is.
    await waitFor(() => expect(fake.openedUrls).toEqual([appStoreLinkFor(platformName)]));
  });

  it('"link" opens its address; addresses the browser policy refuses are not opened', async () => {
    // Three schemes that are not web addresses, a host with a space in it, and an address with no
    // host.
    const refused = [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'intent://scan#Intent;end',
      'https://exa mple.org',
      'http://',
    ];
    const onCancel = show({
      Options: [
        { Type: 'link', Title: 'Read more', Action: 'https://example.org/news' },
        ...refused.map((Action, i) => ({ Type: 'link', Title: `Sneaky ${i}`, Action })),
      ],
    });
    fireEvent.press(screen.getByText('Read more'));
    // The refused options are still drawn and can be pressed; the refusal happens on the press.
    // The exact comparison below allows just the one good address.
    refused.forEach((_url, i) => fireEvent.press(screen.getByText(`Sneaky ${i}`)));
    await waitFor(() => expect(fake.openedUrls).toEqual(['https://example.org/news']));
    // The refusals are the policy's own: the same addresses fail it outright.
    refused.forEach((url) => expect(isOpenableUrl(url)).toBe(false));
    // Following a link is not a cancel: the dialog leaves its owner's state alone.
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('"cancel" calls the cancel action; an unknown type shows its label and does nothing', async () => {
    const onCancel = show({
      Options: [
        { Type: 'cancel', Title: 'Close' },
        { Type: 'survey', Title: 'Tell us' },
      ],
    });
    // The unknown type is pressed first, while the cancel count is still zero, so a call caused by
    // it could not be mistaken for the one from 'Close'.
    fireEvent.press(screen.getByText('Tell us'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Close'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Lets promise callbacks already queued run before checking that neither press opened an
    // address.
    await Promise.resolve();
    expect(fake.openedUrls).toEqual([]);
  });

  // The last column is the number of cancel calls per gesture. Two gestures follow, so a missing
  // or true Cancellable expects 2 calls and false expects 0. Leaving the field out therefore means
  // the alert can be cancelled.
  it.each([
    ['missing', undefined, 1],
    ['true', true, 1],
    ['false', false, 0],
  ] as const)(
    'with Cancellable %s, the back button and a tap outside each call cancel %d times',
    (_label, cancellable, each) => {
      const onCancel = show({ Title: 'T', Cancellable: cancellable });
      // requestClose is the Modal event that Android's back button raises.
      fireEvent(screen.getByTestId('AppAlertDialog'), 'requestClose');
      fireEvent.press(screen.getByTestId('AppAlertBackdrop'));
      expect(onCancel).toHaveBeenCalledTimes(each * 2);
    },
  );
});

describe('the faces the box draws', () => {
  // The replaced Platform.OS would otherwise stay 'web' for whatever runs next.
  afterEach(() => {
    jest.restoreAllMocks();
    resetLaterFontsForTests();
  });

  it('on web it opens only once the faces the first screen did not load are in', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    resetLaterFontsForTests();
    // The promise's executor runs at once, so arrive is the real resolver before show renders; the
    // empty function only gives the variable a first value. Each loadAsync call gets this same
    // promise, so one arrive releases them all.
    let arrive: () => void = () => undefined;
    jest.mocked(loadAsync).mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
    show({ Title: 'Update', Body: 'Please update.' });
    expect(screen.queryByText('Please update.')).toBeNull();

    // act waits for the promise callbacks and the state updates they cause, so the text can be
    // looked up straight afterwards.
    await act(async () => arrive());
    expect(screen.getByText('Please update.')).toBeTruthy();
  });
});
