/*
 * Tests the draft of a note at three levels: the reducer alone, the dispatched operations on a
 * store, and sending and restoring with a faked network and storage. `draft` supplies a full
 * starting state for all of them. The sending tests share `net` and `made`, which `start` fills,
 * so it has to run before `send` or `events`. Many checks compare the whole slice, so a field that
 * changes unexpectedly fails them as well.
 */
import { makeStore, type MadeStore } from '../app/store';
import { initialState as appInitial } from '../core/appSlice';
import { PERSIST_KEY, PERSIST_VERSION, RESTORE_TIMEOUT_MS } from '../core/persistence';
import type { Emotion } from '../emotions/emotionsSlice';
import { setLogQuiet } from '../log/log';
import { makeFakePlatform } from '../platform/fakes';
import { deferred, fakeNetwork, setClock, settle, type Answer, type FakeNetwork } from '../test-utils/fakeNetwork';
import { whenRestored } from '../test-utils/testing';
import {
  addContent,
  appendEmotion,
  appendUser,
  clearDraft,
  clearMsg,
  contentAdded,
  draftReducer,
  DUPLICATE_EMOTION_MSG,
  emotionAppended,
  emotionRemoved,
  ilvPostFailure,
  ilvPostSuccess,
  initialState,
  removeEmotion,
  removeUser,
  resetSending,
  sendIlv,
  startComposition,
  startSending,
  stopComposition,
  userAppended,
  userRemoved,
  type CreateSliceState,
} from './draftSlice';

const ann = { UserId: 'u-ann', FullName: 'Ann Lee' };
const bob = { UserId: 'u-bob', FullName: 'Bob Ray' };
const writer = { UserId: 'u-me', FullName: 'Maya Okafor' };

/**
 * Handed to `sendIlv` along with the draft. 'e-d' has no entry here; it appears only in tests of
 * the slots, which never pass this list on.
 */
const catalogue: Emotion[] = [
  { Id: 'e-a', Name: 'Happy', Type: 'Positive', IsActive: true },
  { Id: 'e-b', Name: 'Calm', Type: 'Positive', IsActive: true },
  { Id: 'e-c', Name: 'Tired', Type: 'Negative', IsActive: true },
];

/**
 * Builds a draft with all three slots and texts filled. `over` replaces fields of the note and
 * `rest` the fields beside it; the note is written last, so a `newIlv` inside `rest` would be
 * lost.
 */
function draft(
  over: Partial<CreateSliceState['newIlv']> = {},
  rest: Partial<CreateSliceState> = {},
): CreateSliceState {
  return {
    ...initialState,
    ...rest,
    newIlv: {
      users: [ann],
      emotions: ['e-a', 'e-b', 'e-c'],
      content1: 'one',
      content2: 'two',
      content3: 'three',
      ...over,
    },
  };
}

describe('draft reducer', () => {
  // Each row names only the fields that matter to it. They are laid over the state before the
  // action, so the comparison also proves that the rest of the note is unchanged.
  it.each([
    [
      'a fourth emotion drops the oldest',
      draft(),
      emotionAppended('e-d'),
      { emotions: ['e-b', 'e-c', 'e-d'] },
    ],
    [
      'an emotion is appended at the end',
      draft({ emotions: ['e-a'] }),
      emotionAppended('e-b'),
      { emotions: ['e-a', 'e-b'] },
    ],
    [
      'removal keeps the texts by position',
      draft(),
      emotionRemoved(1),
      { emotions: ['e-a', 'e-c'], content2: 'two' },
    ],
    [
      'a removal outside the slots changes no slot',
      draft({ emotions: ['e-a'] }),
      emotionRemoved(2),
      { emotions: ['e-a'] },
    ],
    [
      'a second record of the same person is ignored',
      draft(),
      userAppended({ ...ann, FullName: 'Other' }),
      { users: [ann] },
    ],
    ['a person is appended in the order chosen', draft(), userAppended(bob), { users: [ann, bob] }],
    [
      'a person is removed by id',
      draft({ users: [ann, bob] }),
      userRemoved({ UserId: 'u-ann' }),
      { users: [bob] },
    ],
    [
      'all three texts are set',
      draft(),
      contentAdded('x', 'y', 'z'),
      { content1: 'x', content2: 'y', content3: 'z' },
    ],
  ])('%s', (_name, before, action, expected) => {
    const after = draftReducer(before, action);
    expect(after.newIlv).toEqual({ ...before.newIlv, ...expected });
  });

  // `toBe` compares identity, not content: an action without effect must hand back the very same
  // object, so that code comparing by reference sees no change. The list covers an emotion already
  // present, a slot that does not exist, a person already chosen, one never chosen, a reset with
  // no send under way, and two actions that should alter nothing.
  it('returns the same record when nothing changes', () => {
    const before = draft();
    for (const action of [
      emotionAppended('e-a'),
      emotionRemoved(7),
      userAppended(ann),
      userRemoved(bob),
      resetSending(),
      { type: 'CreateState/COMPOSITION_STOPPED' },
      { type: 'Other/THING' },
    ]) {
      expect(draftReducer(before, action)).toBe(before);
    }
  });

  it('a sent draft keeps its recipients and message, and drops emotions, texts, timing and its send', () => {
    const pendingSend = { key: 'k-1', body: '{}', draft: '{}' };
    // Every field beside the note gets a value other than its initial one, so the checks can tell
    // a kept field from a cleared one.
    const before = draft(
      {},
      { isSending: true, msg: DUPLICATE_EMOTION_MSG, compositionDuration: 9, compositionStartTime: 5, pendingSend },
    );
    expect(draftReducer(before, ilvPostSuccess())).toEqual({
      newIlv: { users: [ann], emotions: [], content1: '', content2: '', content3: '' },
      isSending: false,
      msg: DUPLICATE_EMOTION_MSG,
      compositionDuration: 0,
      compositionStartTime: null,
      pendingSend: null,
    });
    // A failure lowers only the sending flag. `pendingSend` has to survive it, since a retry takes
    // its key and body from there.
    expect(draftReducer(before, ilvPostFailure())).toEqual({ ...before, isSending: false });
  });

  it('clearing the draft empties it but leaves the message; clearing the message drops the timing', () => {
    const before = draft(
      {},
      { isSending: true, msg: DUPLICATE_EMOTION_MSG, compositionDuration: 9, compositionStartTime: 5 },
    );
    expect(draftReducer(before, clearDraft())).toEqual({ ...initialState, msg: DUPLICATE_EMOTION_MSG });
    // Despite its name, clearing the message also ends the sending state and resets the writing
    // time; only the note itself and the pending send stay as they were.
    expect(draftReducer(before, clearMsg())).toEqual({
      ...before,
      msg: '',
      isSending: false,
      compositionDuration: 0,
      compositionStartTime: null,
    });
    expect(draftReducer(initialState, startSending()).isSending).toBe(true);
  });
});

describe('draft operations', () => {
  let made: MadeStore;
  const create = () => made.store.getState().create;

  beforeEach(() => {
    // Two emotions leave one slot free, so the next new one fits and the one after it pushes out
    // the oldest.
    made = makeStore({ create: draft({ emotions: ['e-a', 'e-b'] }) }, makeFakePlatform());
  });
  afterEach(() => jest.useRealTimers());

  it('a duplicate emotion leaves the slots and sets the message; a new one clears it', () => {
    made.dispatch(appendEmotion('e-a'));
    expect(create().newIlv.emotions).toEqual(['e-a', 'e-b']);
    expect(create().msg).toBe(DUPLICATE_EMOTION_MSG);
    made.dispatch(appendEmotion('e-c'));
    expect(create().newIlv.emotions).toEqual(['e-a', 'e-b', 'e-c']);
    expect(create().msg).toBe('');
    made.dispatch(appendEmotion('e-d'));
    expect(create().newIlv.emotions).toEqual(['e-b', 'e-c', 'e-d']);
    made.dispatch(removeEmotion(0));
    // Texts belong to positions, not to emotions: after slot 0 is removed, 'e-c' moves to the
    // front and 'one' stays as the first text.
    expect(create().newIlv).toMatchObject({ emotions: ['e-c', 'e-d'], content1: 'one', content2: 'two' });
  });

  it('recipients and texts go through their operations', () => {
    made.dispatch(appendUser(bob));
    // The same UserId under another name is the same person, and the record added first is kept.
    made.dispatch(appendUser({ ...bob, FullName: 'Second record' }));
    expect(create().newIlv.users).toEqual([ann, bob]);
    made.dispatch(removeUser(ann));
    made.dispatch(addContent('a', 'b', 'c'));
    expect(create().newIlv).toMatchObject({ users: [bob], content1: 'a', content2: 'b', content3: 'c' });
  });

  // The first stretch gives 5250 ms. The start at 10:00:30 is replaced by the one at 10:01:00, so
  // its 30 seconds are not counted and the second stretch gives 1000 ms, 6250 in total. The last
  // stop finds no start and adds nothing.
  it('writing stretches add up, and a second start replaces the first', () => {
    setClock('2024-03-10T10:00:00.000Z');
    made.dispatch(startComposition());
    setClock('2024-03-10T10:00:05.250Z');
    made.dispatch(stopComposition());
    setClock('2024-03-10T10:00:30.000Z');
    made.dispatch(startComposition());
    setClock('2024-03-10T10:01:00.000Z');
    made.dispatch(startComposition());
    setClock('2024-03-10T10:01:01.000Z');
    made.dispatch(stopComposition());
    made.dispatch(stopComposition());
    expect(create().compositionDuration).toBe(6250);
    expect(create().compositionStartTime).toBeNull();
  });
});

describe('sendIlv', () => {
  let net: FakeNetwork;
  let made: MadeStore;
  const NOW = Date.parse('2024-03-10T12:00:00.000Z');
  const create = () => made.store.getState().create;
  // Reads the events back from the requests sent, in the order they went out.
  const events = () =>
    net.requests
      .filter((r) => r.path === '/v1/logevent')
      .map((r) => JSON.parse(r.body as string) as { Name: string; Value?: string });

  // Builds a signed-in store around a network where only `/v1/addpost` gets the test's answer;
  // other paths, event logging among them, succeed with an empty body. The draft holds 6250 ms of
  // writing and a stretch still open, begun 2000 ms before `NOW`.
  function start(answer: FakeNetwork['service']) {
    net = fakeNetwork();
    net.service = (r) => (r.path === '/v1/addpost' ? answer(r) : { status: 200, body: {} });
    const fake = makeFakePlatform({ fetch: net.fetch });
    fake.credentials.values.set('authToken', 'access-1');
    fake.credentials.values.set('authTokenExpiry', '2099-01-01T00:00:00.000Z');
    fake.credentials.values.set('refreshToken', 'refresh-1');
    made = makeStore(
      {
        app: { ...appInitial, isLoggedIn: true, self: writer },
        create: draft({}, { compositionDuration: 6250, compositionStartTime: NOW - 2000 }),
      },
      fake,
    );
  }

  // Reads the draft at the moment of the call, so a second `send` passes on whatever the first one
  // or an edit has left in the store.
  const send = () => {
    const s = create();
    return made.dispatch(sendIlv(s.newIlv, catalogue, writer, s.compositionDuration, s.compositionStartTime));
  };

  beforeEach(() => setLogQuiet(true));
  afterEach(() => {
    setLogQuiet(false);
    jest.useRealTimers();
  });

  it('posts the draft, clears it and logs both events with the whole writing time', async () => {
    start(() => ({ status: 200, body: { PostId: 42, Data: { PostId: 42 } } }));
    setClock(NOW);
    const sending = send();
    // The flag is up before the promise settles, as soon as the dispatch returns.
    expect(create().isSending).toBe(true);
    // The result matches the reply's `Data`, without the object around it.
    await expect(sending).resolves.toEqual({ PostId: 42 });
    const posted = JSON.parse(net.requests.find((r) => r.path === '/v1/addpost')?.body as string);
    expect(posted.UserAccess).toEqual([{ FkAccountUuid: 'u-ann' }]);
    expect(posted.Emotions).toEqual([{ Uuid: 'e-a' }, { Uuid: 'e-b' }, { Uuid: 'e-c' }]);
    expect(create()).toEqual({
      ...initialState,
      newIlv: { users: [ann], emotions: [], content1: '', content2: '', content3: '' },
    });
    // The events may still be on their way when the send resolves, so they are awaited before
    // being counted.
    await settle();
    // The composition value is the stored 6250 ms plus the open stretch of 2000 ms, which gives
    // 8250. The sent event carries the new post's id as a string.
    expect(events()).toEqual([
      expect.objectContaining({ Name: 'ilv_sent', Value: '42' }),
      expect.objectContaining({ Name: 'composition_finished', Value: '8250' }),
    ]);
  });

  // These sends resolve to undefined, whereas a failed one resolves to null; a caller must tell
  // the two apart and not merely test for a falsy result.
  it.each([
    ['a reply without PostId or Data', { status: 200, body: {} }, undefined],
    ['a reply whose Data is null', { status: 200, body: { Data: null } }, undefined],
  ])('%s still counts as sent, not as a failure', async (_name, answer, result) => {
    start(() => answer);
    setClock(NOW);
    await expect(send()).resolves.toBe(result);
    expect(create().newIlv.emotions).toEqual([]);
    await settle();
    expect(events()[0]).toEqual(expect.objectContaining({ Name: 'ilv_sent' }));
    // Without a post id the event is still logged, but has no value.
    expect(events()[0].Value).toBeUndefined();
  });

  // Only status 200 with a JSON object counts as an answer: 201 fails although it is a success
  // code, and so do null and a list under 200. The TypeError takes the place of a reply when the
  // request itself fails.
  it.each([
    ['status 201', { status: 201, body: { PostId: 1 } }],
    ['status 500', { status: 500, body: {} }],
    ['an HTML page', { status: 200, text: '<html>oops</html>' }],
    // Not the service's answer: the note may not be stored, so the draft stays for a retry.
    ['JSON null under status 200', { status: 200, text: 'null' }],
    ['a list under status 200', { status: 200, body: [{ PostId: 1 }] }],
    ['no answer at all', new TypeError('Network request failed')],
  ])('a send answered with %s fails and keeps the whole draft', async (_name, answer) => {
    start(() => answer);
    const before = create();
    // A failure arrives as null and not as a rejection, so callers need no catch for these cases.
    await expect(send()).resolves.toBeNull();
    // Everything equals the state before the send, the lowered sending flag included, except that
    // `pendingSend` now holds the key for a retry. No event is logged.
    expect(create()).toEqual({ ...before, pendingSend: expect.objectContaining({ key: expect.any(String) }) });
    expect(events()).toEqual([]);
  });

  it('tries a failed send again as the same request, and the next draft under a new key', async () => {
    // The first send meets the error, the second succeeds, and with the queue empty any later one
    // gets PostId 2.
    const answers: Answer[] = [new TypeError('Network request failed'), { status: 200, body: { PostId: 1 } }];
    start(() => answers.shift() ?? { status: 200, body: { PostId: 2 } });
    setClock(NOW);
    await send();
    // The day may turn before the retry; the note goes out as first sent.
    setClock(NOW + 24 * 3600 * 1000);
    await send();
    // The same note written once more is a new note.
    made.dispatch(contentAdded('one', 'two', 'three'));
    // The successful send emptied the texts and emotions but kept the recipients, so these two
    // steps rebuild exactly the same note. Equal content must not bring the old key back.
    for (const id of ['e-a', 'e-b', 'e-c']) made.dispatch(emotionAppended(id));
    await send();
    const posts = net.requests.filter((r) => r.path === '/v1/addpost');
    const keys = posts.map((r) => r.headers['Idempotency-Key']);
    // The form of a random UUID: version digit 4 opens the third group, and the fourth begins with
    // 8, 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    // The body is compared as text, so the retry sends what was stored the first time even though
    // the clock has moved on by a day.
    expect(posts[1].body).toBe(posts[0].body);
    expect(keys[2]).not.toBe(keys[0]);
    expect(create().pendingSend).toBeNull();
  });

  it('an edited draft after a failed send is a new request with a new key', async () => {
    start(() => new TypeError('Network request failed'));
    await send();
    // One changed text is enough to make the draft differ from the one that failed, so neither its
    // key nor its body may be used again.
    made.dispatch(contentAdded('one, better said', 'two', 'three'));
    await send();
    const [first, second] = net.requests.filter((r) => r.path === '/v1/addpost');
    expect(second.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
    expect(JSON.parse(second.body as string).Content).toContain('one, better said');
  });
});

describe('restoring the saved draft', () => {
  it('no send is under way at start, whatever the saved copy says; an unfinished send keeps its key', async () => {
    const platform = makeFakePlatform();
    const pendingSend = { key: 'k-1', body: '{"Title":"ILV"}', draft: '{}' };
    const saved = draft({}, { isSending: true, compositionDuration: 120, compositionStartTime: 99, pendingSend });
    // The saved copy is JSON within JSON: each slice is a string of its own inside the outer
    // object, beside a `_persist` record with the version.
    platform.keyValue.values.set(
      PERSIST_KEY,
      JSON.stringify({
        create: JSON.stringify(saved),
        _persist: JSON.stringify({ version: PERSIST_VERSION, rehydrated: true }),
      }),
    );
    const made = makeStore(undefined, platform);
    await whenRestored(made.persistor);
    // Only the sending flag differs from the saved copy. The writing time, its open start and the
    // pending send come back as stored, so a note interrupted by a restart can go out under its
    // old key.
    expect(made.store.getState().create).toEqual({ ...saved, isSending: false });
  });

  it('a saved copy that answers late brings the draft back without a send under way', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const platform = makeFakePlatform();
    const saved = draft({}, { isSending: true });
    platform.keyValue.values.set(
      PERSIST_KEY,
      JSON.stringify({
        create: JSON.stringify(saved),
        _persist: JSON.stringify({ version: PERSIST_VERSION, rehydrated: true }),
      }),
    );
    // Holds back every read of the storage until the test resolves it.
    const answer = deferred<void>();
    // The original method is kept and bound before the property is replaced; calling
    // `platform.keyValue.getItem` inside the replacement would call the replacement itself.
    const getItem = platform.keyValue.getItem.bind(platform.keyValue);
    platform.keyValue.getItem = async (key) => {
      await answer.promise;
      return getItem(key);
    };
    const made = makeStore(undefined, platform);
    // Once the time limit has passed with no answer from storage, the store still holds the
    // initial draft.
    await jest.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS);
    expect(made.store.getState().create).toEqual(initialState);
    answer.resolve();
    await jest.advanceTimersByTimeAsync(1000);
    expect(made.store.getState().create).toEqual({ ...saved, isSending: false });
    // This group has no `afterEach`, so the test puts the real timers back itself.
    jest.useRealTimers();
  });

  it('a saved draft of the wrong shape comes back as a usable draft', async () => {
    const platform = makeFakePlatform();
    // Each field is judged by itself. The entry without a UserId is dropped and the repeated
    // person is kept once, while the string in place of a list and the number in place of a text
    // fall back to their initial values, as do the fields that are absent.
    const saved = {
      newIlv: { users: [ann, { name: 'no id' }, ann], emotions: 'e-a', content1: 5 },
      isSending: true,
    };
    platform.keyValue.values.set(
      PERSIST_KEY,
      JSON.stringify({
        create: JSON.stringify(saved),
        _persist: JSON.stringify({ version: PERSIST_VERSION, rehydrated: true }),
      }),
    );
    const made = makeStore(undefined, platform);
    await whenRestored(made.persistor);
    expect(made.store.getState().create).toEqual({
      ...initialState,
      newIlv: { ...initialState.newIlv, users: [ann] },
    });
  });
});
