/*
 * Drives the feedback form as a person would, typing and pressing Submit, against a signed-in
 * session with a fake platform and network. The outcome is read from the alerts, toasts and
 * requests that the session records. showFeedback fills the shared session and navigation, so it
 * has to run before the other helpers and before a test sets the service's answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogQuiet } from '../log/log';
import type { ScreenProps } from '../navigation/screens';
import { renderWithStore } from '../test-utils/renderWithStore';
import { ADA, signedInSession, type SignedInSession } from '../test-utils/signedIn';
import { FEEDBACK_OFFLINE_TOAST, FeedbackScreen } from './FeedbackScreen';

let session: SignedInSession;
/**
 * Every navigation function becomes a jest mock, so adding one to the screen props makes the
 * object in showFeedback fail to type-check until it is added there too.
 */
let navigation: { [K in keyof ScreenProps['navigation']]: jest.Mock };

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

function showFeedback(self = ADA, isConnected = true) {
  session = signedInSession(self, { isConnected });
  navigation = { navigate: jest.fn(), goBack: jest.fn(), pop: jest.fn(), dismiss: jest.fn(), setParams: jest.fn() };
  return renderWithStore(
    <FeedbackScreen route={{ name: 'FeedbackScreen', key: 'FeedbackScreen-1' }} navigation={navigation} />,
    { preloadedState: session.preloadedState, platform: session.fake },
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('FeedbackComment'), text);
/**
 * The async act lets promise work that is ready settle after the press, so the state updates that
 * follow the dispatch happen inside act.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('FeedbackSubmit'));
  });
};
/**
 * Reads the list anew on each call and leaves out the buttons, which keeps the comparisons to
 * title and message.
 */
const alerts = () => session.fake.shownAlerts.map((a) => [a.title, a.message]);

describe('feedback screen', () => {
  it('counts up to 1000 characters and takes no more', () => {
    showFeedback();
    expect(screen.getByTestId('FeedbackCounter')).toHaveTextContent('0 / 1000');
    // The limit is checked as a prop because fireEvent.changeText doesn't apply maxLength; the
    // native field does that.
    expect(screen.getByTestId('FeedbackComment').props.maxLength).toBe(1000);
    type('x'.repeat(1000));
    expect(screen.getByTestId('FeedbackCounter')).toHaveTextContent('1000 / 1000');
  });

  it('an empty comment shows exactly one alert and sends nothing, press after press', async () => {
    showFeedback();
    await submit();
    // A second press gets its own alert, which shows that the empty path doesn't leave the form in
    // its sending state.
    await submit();
    expect(alerts()).toEqual([
      ['Failed', "We weren't able to post your feedback. Error: Empty Comment"],
      ['Failed', "We weren't able to post your feedback. Error: Empty Comment"],
    ]);
    expect(session.net.requests).toEqual([]);
  });

  it('offline it says so and shows no alert', async () => {
    showFeedback(ADA, false);
    type('Hello');
    await submit();
    expect(session.fake.toasts).toEqual([FEEDBACK_OFFLINE_TOAST]);
    expect(session.fake.shownAlerts).toEqual([]);
    expect(session.net.requests).toEqual([]);
  });

  it('an accepted feedback says "Success!" and "Got it!" goes to the Home tab', async () => {
    showFeedback({ ...ADA, Email: undefined });
    session.net.service = () => ({ status: 200, body: { ResponseCode: 200 } });
    type('<b>Emoji 😀 and HTML</b>');
    await submit();
    // The missing e-mail is recorded but does not turn a sent feedback into a failure.
    expect(alerts()).toEqual([['Success!', 'You have successfully submitted the feedback']]);
    // The fake only records alerts, so the test presses "Got it!" itself by calling its handler.
    session.fake.shownAlerts[0].buttons[0].onPress?.();
    expect(navigation.navigate).toHaveBeenCalledWith('HomeStack');
    // The comment has to reach the service exactly as typed, with neither the tags nor the emoji
    // escaped or removed.
    expect(JSON.parse(session.net.requests[0].body!).Comment).toBe('<b>Emoji 😀 and HTML</b>');
  });

  // One failure without any response and one with an error body; the first column serves only as
  // the test's name.
  it.each([
    ['no response', () => new TypeError('Network request failed'), 'No response from the service'],
    ['a 500 with a JSON body', () => ({ status: 500, body: { Error: 'Internal server error' } }), 'Internal server error'],
  ])('%s shows the failure alert with this submission’s message and keeps the comment', async (_c, answer, message) => {
    showFeedback();
    session.net.service = answer;
    type('Please keep me');
    await submit();
    await waitFor(() => expect(alerts()).toEqual([['Failed', `We weren't able to post your feedback. Error: ${message}`]]));
    expect(screen.getByTestId('FeedbackComment').props.value).toBe('Please keep me');
    expect(navigation.navigate).not.toHaveBeenCalled();

    // The next press reports its own outcome, not the earlier one.
    session.net.service = () => ({ status: 200, body: { ResponseCode: 200 } });
    // Nothing is typed again: the kept comment is what gets sent. The slice skips the failure
    // alert from the first press.
    await submit();
    expect(alerts().slice(1)).toEqual([['Success!', 'You have successfully submitted the feedback']]);
  });
});
