/*
 * Runs the recipient search against the app's store over a faked network, and checks what it
 * stores, what it sends and how it ends when the service misbehaves. `start` builds a fresh
 * network, platform and store around one canned answer and leaves them in `net` and `made`, so it
 * has to run before a test dispatches or reads `userList`. The last block swaps the canned answer
 * for held promises, to choose the order in which two searches finish.
 */
import { makeStore, type MadeStore } from '../app/store';
import { initialState as appInitial } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import { makeFakePlatform } from '../platform/fakes';
import { deferred, fakeNetwork, settle, type Answer, type FakeNetwork } from '../test-utils/fakeNetwork';
import { loadUsers, type UserListEntry } from './usersSlice';

const me = { UserId: 'u-me', FullName: 'Maya Okafor' };
const ann: UserListEntry = { UserId: 'u-ann', FirstName: 'Ann', LastName: 'Lee', FullName: 'Ann Lee' };
const bob: UserListEntry = { UserId: 'u-bob', FirstName: 'Bob', LastName: 'Ray', FullName: 'Bob Ray' };

let net: FakeNetwork;
let made: MadeStore;
const userList = () => made.store.getState().users.userList;

/**
 * The list is seeded with Ann, so a kept list can be told from an emptied one.
 */
function start(answer: Answer) {
  net = fakeNetwork();
  net.service = () => answer;
  const fake = makeFakePlatform({ fetch: net.fetch });
  fake.credentials.values.set('authToken', 'access-1');
  // The clock is not set here, so the expiry lies far ahead and the token counts as valid.
  fake.credentials.values.set('authTokenExpiry', '2099-01-01T00:00:00.000Z');
  fake.credentials.values.set('refreshToken', 'refresh-1');
  made = makeStore({ app: { ...appInitial, isLoggedIn: true, self: me }, users: { userList: [ann] } }, fake);
}

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

describe('loadUsers', () => {
  it('stores everybody but the signed-in user, in the service order', async () => {
    // Of the four entries, `me` falls to the own-id filter and the last to the UserId check, which
    // leaves Bob before Ann.
    start({ status: 200, body: { Data: [bob, me, ann, { FullName: 'No id' }] } });
    await expect(made.dispatch(loadUsers('an', me))).resolves.toEqual([bob, ann]);
    expect(userList()).toEqual([bob, ann]);
  });

  it('sends the search text as one query value, whatever it holds', async () => {
    start({ status: 200, body: { Data: [] } });
    // Unescaped, the & would end the value and start a second q parameter.
    await made.dispatch(loadUsers(`50%_o'"&q=😀`, me));
    const url = new URL(net.requests[0].url);
    expect(url.pathname).toBe('/v1/userlist');
    expect(url.searchParams.get('q')).toBe(`50%_o'"&q=😀`);
    expect(url.searchParams.get('limit')).toBe('100');
  });

  it.each<[string, Answer]>([
    ['a reply that is not a list', { status: 200, body: { Data: { UserId: 'u-x' } } }],
    ['a list without Data', { status: 200, body: [bob] }],
    ['status 500', { status: 500, body: {} }],
    ['no answer', new TypeError('Network request failed')],
    ['an HTML page instead of JSON', { status: 200, text: '<!doctype html><p>maintenance</p>' }],
  ])('%s answers "" and keeps the list', async (_name, answer) => {
    start(answer);
    await expect(made.dispatch(loadUsers('', me))).resolves.toBe('');
    expect(userList()).toEqual([ann]);
  });
});

describe('searches answering out of order', () => {
  it.each([
    ['the earlier answer lands last', ['an', 'ann']],
    ['the later answer lands last', ['ann', 'an']],
  ])('only the latest search lands when %s', async (_case, answerOrder) => {
    start({ status: 200, body: { Data: [] } });
    const held = new Map<string, ReturnType<typeof deferred<Answer>>>();
    net.service = (request) => {
      const answer = deferred<Answer>();
      held.set(new URL(request.url).searchParams.get('q') as string, answer);
      return answer.promise;
    };
    const earlier = made.dispatch(loadUsers('an', me));
    const later = made.dispatch(loadUsers('ann', me));
    // Both requests must be held by now; otherwise the `?.` below would skip a missing one and the
    // final awaits would never end.
    await settle();
    const matches: Record<string, UserListEntry[]> = { an: [ann, bob], ann: [ann] };
    for (const q of answerOrder) {
      held.get(q)?.resolve({ status: 200, body: { Data: matches[q] } });
      await settle();
    }
    // The earlier search has number 1 while the map already holds 2, so its two matches are
    // discarded in either order.
    await expect(earlier).resolves.toBe('');
    await expect(later).resolves.toEqual([ann]);
    expect(userList()).toEqual([ann]);
  });
});
