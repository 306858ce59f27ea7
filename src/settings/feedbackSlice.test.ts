/*
 * Runs submitFeedback against a fresh store with a faked service, looking at the boolean it
 * resolves to, the requests that went out and what the feedback slice kept. Each test builds its
 * own store with start(), sets net.service where a reply is needed, and only then dispatches
 * send(). No state passes from one test to the next through the store.
 */
import { makeStore } from '../app/store';
import { setLogQuiet } from '../log/log';
import { ADA, signedInSession } from '../test-utils/signedIn';
import { EMPTY_COMMENT, NO_RESPONSE, UNREADABLE_REPLY, submitFeedback } from './feedbackSlice';

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

/**
 * state is a function, so each call reads the slice as it stands after the latest dispatch.
 */
function start() {
  const session = signedInSession();
  const made = makeStore(session.preloadedState, session.fake);
  return { ...session, ...made, state: () => made.store.getState().feedback };
}

const send = (comment: string | undefined, self = ADA) =>
  submitFeedback('Bug', comment, 'Ilvora Labs', self.UserId, self.FirstName, self.LastName, self.Email);

describe('submitFeedback', () => {
  it('sends the seven body keys and records an accepted reply', async () => {
    const s = start();
    s.net.service = () => ({ status: 200, body: { ResponseCode: 200, Data: { FeedbackId: 'f-1' } } });
    await expect(s.dispatch(send('The graphs are lovely'))).resolves.toBe(true);
    const posted = s.net.requests.find((r) => r.path === '/v1/reportfeedback');
    expect(JSON.parse(posted!.body!)).toEqual({
      Type: 'Bug',
      Comment: 'The graphs are lovely',
      App: 'Ilvora Labs',
      UserId: 'u-ada',
      FirstName: 'Ada',
      LastName: 'Lovelace',
      Email: 'ada@example.com',
    });
    expect(s.state()).toEqual({ feedback: { ResponseCode: 200, Data: { FeedbackId: 'f-1' } }, errMsg: '' });
  });

  it.each([
    ['', EMPTY_COMMENT],
    [undefined, EMPTY_COMMENT],
  ])('an empty comment (%p) sends nothing and records "Empty comment"', async (comment, message) => {
    const s = start();
    await expect(s.dispatch(send(comment))).resolves.toBe(false);
    // The comment is checked before anything is posted, so a missing one ends the run without a
    // request.
    expect(s.net.requests).toEqual([]);
    expect(s.state().errMsg).toBe(message);
  });

  it('a person without an e-mail address still sends, with the key empty, and the message is recorded', async () => {
    const s = start();
    s.net.service = () => ({ status: 200, body: { ResponseCode: 200 } });
    await expect(s.dispatch(send('Hi', { ...ADA, Email: undefined }))).resolves.toBe(true);
    expect(JSON.parse(s.net.requests[0].body!).Email).toBe('');
    // A missing field only records its message. The success case writes feedback and leaves errMsg
    // alone, so the message outlives the accepted reply.
    expect(s.state().errMsg).toBe('invalid  Email');
  });

  // The status is judged before the shape of the body, so the 500 and 400 rows report the refusal,
  // while null, a list or a bare text under 200 fails the record check. HTML is not JSON and ends
  // in the catch as a SyntaxError, whatever the status; other errors there count as no response.
  it.each<[string, () => { status: number; body?: unknown; text?: string } | Error, string]>([
    ['no response', () => new TypeError('Network request failed'), NO_RESPONSE],
    ['500 with a JSON body', () => ({ status: 500, body: { Error: 'Internal server error' } }), 'Internal server error'],
    ['400 without a message', () => ({ status: 400, body: { ResponseCode: 400 } }), 'The service answered with status 400'],
    ['a 200 reply of HTML', () => ({ status: 200, text: '<html>maintenance</html>' }), UNREADABLE_REPLY],
    ['a 502 reply of HTML', () => ({ status: 502, text: '<html>Bad gateway</html>' }), UNREADABLE_REPLY],
    ['a 200 reply of JSON null', () => ({ status: 200, text: 'null' }), UNREADABLE_REPLY],
    ['a 200 reply of a bare JSON text', () => ({ status: 200, body: 'ok' }), UNREADABLE_REPLY],
    ['JSON null under status 200', () => ({ status: 200, text: 'null' }), UNREADABLE_REPLY],
    ['a list under status 200', () => ({ status: 200, body: [] }), UNREADABLE_REPLY],
  ])('%s is a failure with its own message, never a success', async (_case, answer, message) => {
    const s = start();
    s.net.service = answer;
    await expect(s.dispatch(send('Something broke'))).resolves.toBe(false);
    expect(s.state()).toEqual({ feedback: '', errMsg: message });
  });

  it('a new submission clears the previous message before it runs', async () => {
    const s = start();
    s.net.service = () => ({ status: 500, body: { Error: 'down' } });
    await s.dispatch(send('first'));
    expect(s.state().errMsg).toBe('down');
    s.net.service = () => ({ status: 200, body: { ResponseCode: 200 } });
    await s.dispatch(send('second'));
    // Success does not write errMsg, so the empty text comes from the started action clearing
    // 'down'.
    expect(s.state().errMsg).toBe('');
  });
});
