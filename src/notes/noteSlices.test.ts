import { logout } from '../core/appOperations';
import { makeStore, type MadeStore } from '../core/store';
import type { RootState } from '../core/types';
import { setLogQuiet } from '../log/log';
import { makeFakePlatform } from '../platform/fakes';
import {
  deferred,
  fakeNetwork,
  settle,
  type Answer,
  type FakeNetwork,
  type SentRequest,
} from '../test-utils/fakeNetwork';
import type { NoteRecord } from './noteRecord';
import { loadReceivedIlvs, receivedReducer, refreshReceivedIlvs } from './receivedSlice';
import { deleteSentIlv, loadSentIlvs, refreshSentIlvs, sentIlvDeleted, sentReducer } from './sentSlice';

let net: FakeNetwork;
let made: MadeStore;

function start(more: Partial<RootState> = {}) {
  net = fakeNetwork();
  const fake = makeFakePlatform({ fetch: net.fetch });
  fake.credentials.values.set('authToken', 'access-1');
  fake.credentials.values.set('authTokenExpiry', '2999-01-01T00:00:00.000Z');
  fake.credentials.values.set('refreshToken', 'refresh-1');
  made = makeStore(more, fake);
}

const notes = (from: number, count: number, prefix = 'p'): NoteRecord[] =>
  Array.from({ length: count }, (_, i) => ({ PostId: `${prefix}-${from + i}`, Title: `ILV ${from + i}` }));
const page = (posts: unknown): Answer => ({ status: 200, body: { Data: posts } });
const query = (r: SentRequest) => new URL(r.url).searchParams;

// Both slices behave alike; each row names how to reach one of them.
const lists = [
  {
    name: 'sent',
    load: loadSentIlvs,
    refresh: refreshSentIlvs,
    read: () => made.store.getState().sent,
    posts: () => made.store.getState().sent.postsSelf,
    preload: (posts: NoteRecord[], offset: number) => ({
      sent: { isLoading: false, postsSelf: posts, offset, limit: 20 },
    }),
  },
  {
    name: 'received',
    load: loadReceivedIlvs,
    refresh: refreshReceivedIlvs,
    read: () => made.store.getState().received,
    posts: () => made.store.getState().received.postsReceived,
    preload: (posts: NoteRecord[], offset: number) => ({
      received: { isLoading: false, postsReceived: posts, offset, limit: 20 },
    }),
  },
];

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

describe.each(lists)('$name slice', (list) => {
  it('a refresh of 20 then a further page of 7 holds 27 notes with offset 40', async () => {
    start();
    net.service = (r) => page(query(r).get('offset') === '0' ? notes(0, 20) : notes(20, 7));
    await made.dispatch(list.refresh(0, 20));
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
    await made.dispatch(list.load(20, 20));
    expect(list.posts().map((p) => p.PostId)).toEqual(notes(0, 27).map((p) => p.PostId));
    expect(list.read()).toMatchObject({ offset: 40, isLoading: false });
  });

  it('a first page replaces a list of several pages; no limit asks for 50 and still moves on by 20', async () => {
    start(list.preload(notes(0, 60), 60));
    net.service = () => page(notes(100, 3));
    await made.dispatch(list.load());
    expect(query(net.requests[0]).get('limit')).toBe('50');
    expect(list.posts().map((p) => p.PostId)).toEqual(['p-100', 'p-101', 'p-102']);
    expect(list.read().offset).toBe(20);
  });

  it('a reply without Data empties the list on a first page and adds nothing on a further page', async () => {
    start(list.preload(notes(0, 20), 20));
    net.service = () => ({ status: 200, body: {} });
    await made.dispatch(list.load(20, 20));
    expect(list.read()).toMatchObject({ offset: 40, isLoading: false });
    expect(list.posts()).toHaveLength(20);
    await made.dispatch(list.refresh(0, 20));
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
    expect(list.posts()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a 500 answer', { status: 500, body: {} }],
    ['a dropped connection', new TypeError('Network request failed')],
    ['an HTML page', { status: 200, text: '<html>busy</html>' }],
    ['JSON null', { status: 200, text: 'null' }],
    ['a Data that is a text', page('not a list')],
    ['a Data that is a record', page({ PostId: 'a' })],
    ['a list for the reply', { status: 200, body: [{ PostId: 'a' }] }],
    ['a text for the reply', { status: 200, body: 'not a record' }],
  ])('after %s the list and the offset stay and loading ends', async (_case, answer) => {
    start(list.preload(notes(0, 20), 20));
    const before = list.posts();
    net.service = () => answer;
    await made.dispatch(list.refresh(0, 20));
    expect(list.posts()).toBe(before);
    await made.dispatch(list.load(20, 20));
    expect(list.posts()).toBe(before);
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
  });

  it('keeps records in reply order, duplicates included, and leaves out entries that are not records', async () => {
    start();
    net.service = () => page([{ PostId: 'a' }, null, 'x', { PostId: 'a' }, { Title: 'no id' }]);
    await made.dispatch(list.refresh(0, 20));
    expect(list.posts()).toEqual([{ PostId: 'a' }, { PostId: 'a' }, { Title: 'no id' }]);
  });

  it('drops a further page that completes after a newer first page started', async () => {
    start(list.preload(notes(0, 20), 20));
    const slowPage = deferred<Answer>();
    net.service = (r) => (query(r).get('offset') === '20' ? slowPage.promise : page(notes(0, 20, 'new')));
    const further = made.dispatch(list.load(20, 20));
    await settle();
    await made.dispatch(list.refresh(0, 20));
    slowPage.resolve(page(notes(19, 20)));
    await further;
    expect(list.posts().map((p) => p.PostId)).toEqual(notes(0, 20, 'new').map((p) => p.PostId));
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
  });
});

describe('deleteSentIlv', () => {
  it('removes every record with the id once the service has deleted it, and reports success', async () => {
    start({
      sent: {
        isLoading: false,
        postsSelf: [{ PostId: 'a' }, { PostId: 'b' }, { PostId: 'a' }],
        offset: 20,
        limit: 20,
      },
    });
    net.service = () => ({ status: 200, body: {} });
    await expect(made.dispatch(deleteSentIlv('a'))).resolves.toBe(true);
    expect(net.requests.map((r) => [r.method, r.path])).toEqual([['DELETE', '/v1/posts/a']]);
    expect(made.store.getState().sent).toMatchObject({ postsSelf: [{ PostId: 'b' }], offset: 20 });
  });

  it.each<[string, Answer]>([
    ['a 500 answer', { status: 500, body: {} }],
    ['a dropped connection', new TypeError('Network request failed')],
  ])('after %s keeps the note and reports failure', async (_case, answer) => {
    start({ sent: { isLoading: false, postsSelf: [{ PostId: 'a' }], offset: 20, limit: 20 } });
    const before = made.store.getState().sent;
    net.service = () => answer;
    await expect(made.dispatch(deleteSentIlv('a'))).resolves.toBe(false);
    expect(made.store.getState().sent).toBe(before);
  });
});

describe.each(lists)('sign-out and the $name list', (list) => {
  it('empties the list, and a page asked for before it lands nowhere', async () => {
    start(list.preload(notes(0, 20, 'maya'), 20));
    const held = deferred<Answer>();
    net.service = () => held.promise;
    const loading = made.dispatch(list.refresh(0, 20));
    await settle();
    made.dispatch(logout());
    expect(list.posts()).toEqual([]);
    held.resolve(page(notes(0, 20, 'maya-late')));
    await loading;
    expect(list.posts()).toEqual([]);
    expect(list.read()).toMatchObject({ offset: 0, isLoading: false });
  });
});

describe('reducers', () => {
  it('return the same state for foreign actions and for deleting an id that is not held', () => {
    const sent = sentReducer(undefined, { type: 'init' });
    expect(sentReducer(sent, { type: 'HomeState/START_LOADING' })).toBe(sent);
    expect(sentReducer(sent, sentIlvDeleted('missing'))).toBe(sent);
    const received = receivedReducer(undefined, { type: 'init' });
    expect(receivedReducer(received, { type: 'SentState/START_LOADING' })).toBe(received);
  });
});
