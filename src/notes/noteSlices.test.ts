/*
 * Runs the sent and received slices through a real store on a fake network and checks how pages,
 * refreshes, deletions and sign-out change the list and its offset. `start` builds a new store and
 * network, after which a test sets `net.service` and dispatches. The shared tests run once per
 * entry of `lists`, whose functions hide the differing names of the two slices. Slow answers are
 * held back with `deferred` to fix the order in which overlapping requests finish.
 */
import { logout } from '../app/lifecycle';
import { makeStore, type MadeStore } from '../app/store';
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

/**
 * Has to come before `net.service` is set, since it replaces `net`. `more` preloads slices, so a
 * test can begin with notes already held.
 */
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
/**
 * Takes any value, so that tests can also send a `Data` that is not a list.
 */
const page = (posts: unknown): Answer => ({ status: 200, body: { Data: posts } });
const query = (r: SentRequest) => new URL(r.url).searchParams;
const ids = (posts: NoteRecord[]) => posts.map((p) => p.PostId);
// Leaves out the home figures a deletion reloads.
const noteRequests = () => net.requests.filter((r) => r.path.startsWith('/v1/posts'));

// The service's list, newest first, paged by offset and limit; DELETE takes a note out of it.
function serviceList(posts: NoteRecord[]) {
  // A copy that changes with each deletion. Offsets count into its present state, so a note added
  // or removed between two loads shifts the pages, and an offset past the end gives an empty page.
  const list = [...posts];
  net.service = (r) => {
    if (r.method === 'DELETE') {
      list.splice(
        list.findIndex((p) => r.path.endsWith(`/${p.PostId}`)),
        1,
      );
      return { status: 200, body: {} };
    }
    const offset = Number(query(r).get('offset'));
    return page(list.slice(offset, offset + Number(query(r).get('limit'))));
  };
  // Returns the live list: tests add notes to it and compare the store with what is left on the
  // service.
  return list;
}

// Both slices behave alike; each row names how to reach one of them.
const lists = [
  {
    name: 'sent',
    load: loadSentIlvs,
    refresh: refreshSentIlvs,
    // Read through a function because `lists` is built when the module loads, before `start` has
    // assigned `made`.
    read: () => made.store.getState().sent,
    posts: () => made.store.getState().sent.postsSelf,
    remove: (id: string) => made.dispatch(deleteSentIlv(id)),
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
    remove: null,
    preload: (posts: NoteRecord[], offset: number) => ({
      received: { isLoading: false, postsReceived: posts, offset, limit: 20 },
    }),
  },
];

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

describe.each(lists)('$name slice', (list) => {
  it('a refresh of 20 then a further page of 7 holds 27 notes, and the next page starts at 27', async () => {
    start();
    net.service = (r) => page(query(r).get('offset') === '0' ? notes(0, 20) : notes(20, 7));
    await made.dispatch(list.refresh(0, 20));
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
    await made.dispatch(list.load(20, 20));
    expect(ids(list.posts())).toEqual(ids(notes(0, 27)));
    // The offset follows the number of notes held, 20 + 7 = 27, and not the limit asked for, which
    // would give 40.
    expect(list.read()).toMatchObject({ offset: 27, isLoading: false });
  });

  it('a first page replaces a list of several pages; no limit asks for 50', async () => {
    start(list.preload(notes(0, 60), 60));
    net.service = () => page(notes(100, 3));
    // Called without arguments this is a first page, so the three notes replace all sixty instead
    // of joining them.
    await made.dispatch(list.load());
    expect(query(net.requests[0]).get('limit')).toBe('50');
    expect(ids(list.posts())).toEqual(['p-100', 'p-101', 'p-102']);
    expect(list.read().offset).toBe(3);
  });

  it('a reply without Data empties the list on a first page and adds nothing on a further page', async () => {
    start(list.preload(notes(0, 20), 20));
    // A missing `Data` counts as an empty page and not as a failure, so a first page empties the
    // list. A `Data` of the wrong kind, tested further down, leaves it alone.
    net.service = () => ({ status: 200, body: {} });
    await made.dispatch(list.load(20, 20));
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
    expect(list.posts()).toHaveLength(20);
    await made.dispatch(list.refresh(0, 20));
    expect(list.read()).toMatchObject({ offset: 0, isLoading: false });
    expect(list.posts()).toEqual([]);
  });

  it('reaches every note once while notes are shared or deleted between page loads', async () => {
    start();
    const onService = serviceList(notes(0, 45));
    await made.dispatch(list.refresh(0, 20));
    onService.unshift(...notes(0, 2, 'new')); // shared meanwhile: the held notes move down two places
    // With two new notes in front, offset 20 now starts at p-18. p-18 and p-19 are repeats and are
    // dropped; p-20 to p-37 join, which makes 38 notes.
    await made.dispatch(list.load(list.read().offset, 20));
    if (list.remove) {
      await list.remove('p-3');
      await list.remove('p-30');
    }
    // More rounds than needed. Once the end is reached, further loads bring only repeats or
    // nothing, and the list must stay as it is.
    for (let pages = 0; pages < 5; pages++) await made.dispatch(list.load(list.read().offset, 20));
    // The two new notes are left out because they lie before the first held note; only another
    // first page would bring them.
    expect(ids(list.posts())).toEqual(ids(onService.filter((p) => !p.PostId.startsWith('new'))));
    expect(list.read().offset).toBe(list.posts().length);
  });

  it('a further page that only repeats held notes leaves the list as it was', async () => {
    start(list.preload(notes(0, 20), 20));
    const before = list.posts();
    net.service = () => page(notes(5, 10));
    await made.dispatch(list.load(20, 20));
    // The very same array, not an equal one. The further-page rule tells lists apart by identity,
    // so a new array here would make it ask for the same page again.
    expect(list.posts()).toBe(before);
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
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
    // A failed refresh must not empty the list either, so both kinds of load are tried on the same
    // held notes.
    await made.dispatch(list.refresh(0, 20));
    expect(list.posts()).toBe(before);
    await made.dispatch(list.load(20, 20));
    expect(list.posts()).toBe(before);
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
  });

  it('keeps records in reply order, each PostId once, and leaves out entries that are not records', async () => {
    start();
    net.service = () =>
      page([
        { PostId: 'a' },
        null,
        'x',
        { PostId: 'a', Title: 'again' },
        { Title: 'no id' },
        { Title: 'no id' },
      ]);
    await made.dispatch(list.refresh(0, 20));
    // The first record with an id wins, so the copy titled 'again' is lost. The two without an id
    // cannot be told apart and both stay.
    expect(list.posts()).toEqual([{ PostId: 'a' }, { Title: 'no id' }, { Title: 'no id' }]);
  });

  it('drops a further page that completes after a newer first page started', async () => {
    start(list.preload(notes(0, 20), 20));
    const slowPage = deferred<Answer>();
    net.service = (r) => (query(r).get('offset') === '20' ? slowPage.promise : page(notes(0, 20, 'new')));
    const further = made.dispatch(list.load(20, 20));
    // Lets the further page go out before the refresh starts; the test needs the older request to
    // finish last.
    await settle();
    await made.dispatch(list.refresh(0, 20));
    // Holds p-19 to p-38. None matches a held 'new' id, so the check for repeats could not keep
    // them out; the page has to be dropped as a whole.
    slowPage.resolve(page(notes(19, 20)));
    await further;
    expect(list.posts().map((p) => p.PostId)).toEqual(notes(0, 20, 'new').map((p) => p.PostId));
    expect(list.read()).toMatchObject({ offset: 20, isLoading: false });
  });
});

describe('deleteSentIlv', () => {
  it('removes the note once the service has deleted it, moves the next page up one place, and reports success', async () => {
    start({ sent: { isLoading: false, postsSelf: notes(0, 21), offset: 21, limit: 20 } });
    net.service = () => ({ status: 200, body: {} });
    await expect(made.dispatch(deleteSentIlv('p-4'))).resolves.toBe(true);
    await settle();
    // Twenty notes remain, still a full page, so the deletion asks for no further one.
    expect(noteRequests().map((r) => [r.method, r.path])).toEqual([['DELETE', '/v1/posts/p-4']]);
    expect(made.store.getState().sent.postsSelf).toHaveLength(20);
    expect(made.store.getState().sent).toMatchObject({ offset: 20, deletedIds: ['p-4'] });
  });

  it('a deletion that takes a whole page below one loads on from where the list now ends', async () => {
    start();
    const onService = serviceList(notes(0, 45));
    await made.dispatch(refreshSentIlvs(0, 20));
    await made.dispatch(deleteSentIlv('p-4'));
    await settle();
    // Skips the GET of the refresh, which leaves the load that the deletion started.
    const further = noteRequests().filter((r) => r.method === 'GET').slice(1);
    expect(further.map((r) => [query(r).get('offset'), query(r).get('limit')])).toEqual([['19', '20']]);
    // With p-4 gone, 19 notes are held and the service's offset 19 is p-20. Twenty more arrive, 39
    // in all, with no gap where the pages meet.
    expect(ids(made.store.getState().sent.postsSelf)).toEqual(ids(onService.slice(0, 39)));
    expect(made.store.getState().sent).toMatchObject({ offset: 39, isLoading: false });
  });

  it.each([
    ['a list that ended below a page', 12],
    ['a list still a page long after it', 30],
  ])('asks for no page after a deletion from %s', async (_case, held) => {
    start();
    serviceList(notes(0, held));
    // The limit is chosen so that one request brings the whole list. Deleting then goes from 12 to
    // 11 or from 30 to 29, and neither crosses the page size of 20 downwards.
    await made.dispatch(loadSentIlvs(0, held < 20 ? 20 : held));
    const asked = noteRequests().length;
    await made.dispatch(deleteSentIlv('p-4'));
    await settle();
    expect(noteRequests().slice(asked).map((r) => r.method)).toEqual(['DELETE']);
  });

  it.each([
    ['a first page', 0, notes(0, 20)],
    ['a further page', 20, notes(3, 20)],
  ])('a note deleted while %s was on its way does not come back with it', async (_case, offset, answer) => {
    start({ sent: { isLoading: false, postsSelf: notes(0, 20), offset: 20, limit: 20 } });
    const slow = deferred<Answer>();
    net.service = (r) => (r.method === 'DELETE' ? { status: 200, body: {} } : slow.promise);
    const loading = made.dispatch(loadSentIlvs(offset, 20));
    await settle();
    // By now p-3 is no longer held, so comparing with the list would let it back in from either
    // page. Only the remembered deleted id can stop it.
    await made.dispatch(deleteSentIlv('p-3'));
    slow.resolve(page(answer));
    await loading;
    expect(ids(made.store.getState().sent.postsSelf)).not.toContain('p-3');
    expect(made.store.getState().sent.offset).toBe(made.store.getState().sent.postsSelf.length);
  });

  it.each<[string, Answer]>([
    ['a 500 answer', { status: 500, body: {} }],
    ['a dropped connection', new TypeError('Network request failed')],
  ])('after %s keeps the note and reports failure', async (_case, answer) => {
    start({ sent: { isLoading: false, postsSelf: [{ PostId: 'a' }], offset: 20, limit: 20 } });
    const before = made.store.getState().sent;
    net.service = () => answer;
    await expect(made.dispatch(deleteSentIlv('a'))).resolves.toBe(false);
    // The whole slice is the same object, so a failed deletion leaves no trace in `deletedIds`
    // either.
    expect(made.store.getState().sent).toBe(before);
  });
});

describe.each(lists)('sign-out and the $name list', (list) => {
  it('empties the list, and a page asked for before it lands nowhere', async () => {
    start(list.preload(notes(0, 20, 'maya'), 20));
    const held = deferred<Answer>();
    net.service = () => held.promise;
    const loading = made.dispatch(list.refresh(0, 20));
    // The request must be out before the sign-out, or the late answer below would not belong to
    // the earlier session.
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
  it('return the same state for foreign actions; deleting an id that is not held keeps the list', () => {
    const sent = sentReducer(undefined, { type: 'init' });
    // The action shares its ending with the slice's own START_LOADING, so the reducer has to match
    // the full type, prefix included.
    expect(sentReducer(sent, { type: 'HomeState/START_LOADING' })).toBe(sent);
    const deleted = sentReducer(sent, sentIlvDeleted('missing'));
    expect(deleted.postsSelf).toBe(sent.postsSelf);
    // The id is remembered although no held note had it, so a page still on its way can be checked
    // against it.
    expect(deleted.deletedIds).toEqual(['missing']);
    const received = receivedReducer(undefined, { type: 'init' });
    expect(receivedReducer(received, { type: 'SentState/START_LOADING' })).toBe(received);
  });
});
