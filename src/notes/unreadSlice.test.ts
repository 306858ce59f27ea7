/*
 * Checks the read marks, the unread count and the badge text against a real store built over a
 * fake network and a fake platform. The fake service keeps its own unread count and lowers it for
 * each mark it accepts, so a test can compare what the device shows with what the service answers.
 * The variables below are shared and replaced by `start()`, which each read-mark test calls first.
 * Calling it again with the earlier key-value store plays a restart: the store's state is new,
 * while what was saved on the device remains.
 */
import { makeStore, type MadeStore } from '../app/store';
import { connectionStatusChange, logOutAction, savedUserForgotten } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeNetwork, settle, type Answer, type FakeNetwork } from '../test-utils/fakeNetwork';
import type { NoteRecord } from './noteRecord';
import { badgeText, markNoteOpened, PENDING_READS_KEY, refreshUnread } from './unreadSlice';

let net: FakeNetwork;
let fake: FakePlatform;
let made: MadeStore;
let unreadOnServer: number;
let markAnswer: Answer;

function start(keyValue?: FakePlatform['keyValue']) {
  net = fakeNetwork();
  unreadOnServer = 7;
  markAnswer = { status: 200, body: { ResponseCode: 200 } };
  net.service = (r) => {
    if (r.path === '/v1/posts/unreadcount') return { status: 200, body: { Count: unreadOnServer } };
    if (/^\/v1\/posts\/[^/]+\/read$/.test(r.path)) {
      // Each accepted mark takes one off, even for the same note, so a mark sent twice would show
      // as a count of 5 instead of 6.
      if (!(markAnswer instanceof Error) && markAnswer.status === 200) unreadOnServer -= 1;
      return markAnswer;
    }
    return { status: 404 };
  };
  fake = makeFakePlatform({ fetch: net.fetch, ...(keyValue ? { keyValue } : {}) });
  fake.credentials.values.set('authToken', 'access-1');
  fake.credentials.values.set('authTokenExpiry', '2999-01-01T00:00:00.000Z');
  made = makeStore({}, fake);
}

const received = (id: string, isRead = false): NoteRecord => ({ PostId: id, IsReceived: true, IsRead: isRead });
const marksSent = () => net.requests.filter((r) => r.path.endsWith('/read')).map((r) => r.path);
const state = () => made.store.getState().unread;
const offline = () => made.store.dispatch(connectionStatusChange({ isConnected: false, isInternetReachable: false }));
const online = () => made.store.dispatch(connectionStatusChange({ isConnected: true, isInternetReachable: true }));

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

describe('read marks', () => {
  it('opening an unread note marks it at once and at the service; the count follows', async () => {
    start();
    await made.dispatch(refreshUnread());
    expect(state().count).toBe(7);
    await made.dispatch(markNoteOpened(received('a')));
    expect(marksSent()).toEqual(['/v1/posts/a/read']);
    expect(state()).toMatchObject({ count: 6, readHere: ['a'], pending: [] });
    await made.dispatch(refreshUnread());
    // Still 6, but reached differently: the service now answers 6 itself and no mark is pending to
    // be subtracted.
    expect(state().count).toBe(6);
  });

  // The third note has no `IsRead` at all; only an explicit false counts as unread, so a missing
  // field must not lead to a mark.
  it.each([
    ['a note already read', received('a', true)],
    ['a sent note', { PostId: 'a', IsReceived: false }],
    ['a note without a read field (a mentee list)', { PostId: 'a', IsReceived: true }],
  ])('%s marks nothing', async (_name, post) => {
    start();
    await made.dispatch(refreshUnread());
    await made.dispatch(markNoteOpened(post as NoteRecord));
    expect(marksSent()).toEqual([]);
    expect(state().count).toBe(7);
  });

  it('offline, the mark is kept on the device and sent when the connection returns, once', async () => {
    start();
    await made.dispatch(refreshUnread());
    offline();
    await made.dispatch(markNoteOpened(received('a')));
    // The second opening finds the note in `readHere` and stops there, so the count drops once,
    // from 7 to 6.
    await made.dispatch(markNoteOpened(received('a')));
    expect(marksSent()).toEqual([]);
    expect(state().count).toBe(6);
    expect(JSON.parse(fake.keyValue.values.get(PENDING_READS_KEY) ?? '[]')).toEqual(['a']);

    online();
    // The refresh sends the kept mark before it asks for the count, so the service already answers
    // 6.
    await made.dispatch(refreshUnread());
    expect(marksSent()).toEqual(['/v1/posts/a/read']);
    expect(state()).toMatchObject({ count: 6, pending: [] });
    // An empty list removes the key instead of being stored as "[]".
    expect(fake.keyValue.values.has(PENDING_READS_KEY)).toBe(false);
  });

  it('a failed send stays pending and the count does not come back up; a note gone (404) is dropped', async () => {
    start();
    await made.dispatch(refreshUnread());
    markAnswer = { status: 503 };
    await made.dispatch(markNoteOpened(received('a')));
    expect(state().pending).toEqual(['a']);
    await made.dispatch(refreshUnread());
    // The service refused the mark and still says 7; the one pending mark is subtracted, which
    // gives 6.
    expect(state().count).toBe(6);

    markAnswer = { status: 404 };
    await made.dispatch(refreshUnread());
    // A mark leaves the pending list only when the client reports it as done, so a 404 has to be
    // reported that way too, or the mark would be sent again at every refresh.
    expect(state().pending).toEqual([]);
  });

  it('marks left from the last run are sent after a restart', async () => {
    start();
    offline();
    await made.dispatch(markNoteOpened(received('a')));
    // `start` replaces `fake`, so the device's storage has to be taken from the old one first.
    const kept = fake.keyValue;
    start(kept);
    await made.dispatch(refreshUnread());
    expect(marksSent()).toEqual(['/v1/posts/a/read']);
    expect(state().count).toBe(6);
  });

  it('sign-out forgets the count and the marks not yet sent', async () => {
    start();
    await made.dispatch(refreshUnread());
    offline();
    await made.dispatch(markNoteOpened(received('a')));
    made.store.dispatch(logOutAction());
    // Sign-out starts the removal of the saved marks without waiting for it; the test has to let
    // it finish before it looks at the storage.
    await settle();
    expect(state()).toMatchObject({ count: 0, readHere: [], pending: [] });
    expect(fake.keyValue.values.has(PENDING_READS_KEY)).toBe(false);
  });

  it('a start that finds the last person gone sends none of their marks for the next one', async () => {
    start();
    offline();
    await made.dispatch(markNoteOpened(received('a')));
    start(fake.keyValue);
    // Dispatched before the first refresh on purpose: it sets `restored`, so the refresh no longer
    // reads the saved marks back from the device.
    made.store.dispatch(savedUserForgotten());
    await settle();
    await made.dispatch(refreshUnread());
    expect(marksSent()).toEqual([]);
    expect(fake.keyValue.values.has(PENDING_READS_KEY)).toBe(false);
  });
});

// The edges of the badge: zero and below give no text, 99 is the last number shown as it is, and
// 100 the first that is cut to "99+".
test.each([
  [0, ''],
  [-1, ''],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('badge text for %p is %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});
