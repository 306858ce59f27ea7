/*
 * Exercises the emotions slice from its bare reducer up to a full store that runs on a fake
 * platform and a scripted network. Most cases start from a saved state, let one request be
 * answered in a given way and compare what the slice holds afterwards, since the three loads treat
 * failures differently. The last case runs two stores in a row and carries the stored values from
 * one to the other, as a restart would.
 */
import { makeStore, type MadeStore } from '../app/store';
import { PERSIST_THROTTLE_MS } from '../core/persistence';
import type { RootState } from '../core/types';
import { setLogQuiet } from '../log/log';
import { makeFakePlatform } from '../platform/fakes';
import { deferred, fakeNetwork, settle, type Answer, type FakeNetwork } from '../test-utils/fakeNetwork';
import { whenRestored } from '../test-utils/testing';
import {
  emotionsLoaded,
  emotionsReducer,
  initialState,
  loadEmotions,
  loadStartingEmotions,
  loadTopEmotions,
  newEmotionSuccess,
  startingEmotionsLoaded,
  submitNewEmotion,
  type Emotion,
} from './emotionsSlice';

const happy: Emotion = { Id: 'e-1', Uuid: 'e-1', Name: 'Happy', Type: 'Positive', ImageUrl: 'happy', IsActive: true };
const tired: Emotion = { Id: 'e-2', Uuid: 'e-2', Name: 'Tired', Type: 'Negative', ImageUrl: 'tired', IsActive: true };
const odd: Emotion = { Id: 'e-3', Uuid: 'e-3', Name: 'Calm|Serene', Type: 'Neutral', IsActive: false };
/**
 * Each list starts with different content, so a test can tell a field that was kept from one that
 * was emptied or replaced.
 */
const saved = { ...initialState, emotions: [happy], startingEmotions: [tired], topEmotions: [{ Name: 'Happy' }] };

let net: FakeNetwork;
let made: MadeStore;
const state = () => made.store.getState().emotions;

/**
 * Builds a fresh network and store for one test. Routes are keyed by request path, and a path
 * without a route answers 404 with an empty object, so an unexpected request does not pass for a
 * success.
 */
function start(routes: Record<string, () => Answer | Promise<Answer>>, emotions: RootState['emotions'] = saved) {
  net = fakeNetwork();
  net.service = (r) => (routes[r.path] ?? (() => ({ status: 404, body: {} })))();
  const fake = makeFakePlatform({ fetch: net.fetch });
  // A full set of tokens is stored before the store is made. The expiry lies far in the future, so
  // isTokenExpired answers false and no renewal is due on that account.
  fake.credentials.values.set('authToken', 'access-1');
  fake.credentials.values.set('authTokenExpiry', '2999-01-01T00:00:00.000Z');
  fake.credentials.values.set('refreshToken', 'refresh-1');
  made = makeStore({ emotions }, fake);
}

beforeEach(() => setLogQuiet(true));
afterEach(() => setLogQuiet(false));

describe('emotions reducer', () => {
  it('keeps only starting entries that are records with a non-empty Id, in order', () => {
    const list = [happy, { Name: 'no id' }, { ...tired, Id: '' }, null, 'x', tired];
    // The entry without an Id, the one with an empty Id, null and the plain string all drop out,
    // which leaves happy and tired in their order.
    expect(emotionsReducer(initialState, startingEmotionsLoaded(list)).startingEmotions).toEqual([happy, tired]);
  });

  it('stores the catalogue whole, odd entries included, and ignores a success notice', () => {
    const loaded = emotionsReducer(initialState, emotionsLoaded([happy, odd]));
    expect(loaded.emotions).toEqual([happy, odd]);
    // Compares by identity: an ignored action must return the very same state object, not an equal
    // copy.
    expect(emotionsReducer(loaded, newEmotionSuccess())).toBe(loaded);
  });
});

describe('loadEmotions', () => {
  // Only a reply that carries a Data list may change the catalogue, and an empty list counts as
  // one. In the other rows the saved [happy] must survive, even where a status 500 brings a Data
  // list.
  it.each<[string, Answer, Emotion[]]>([
    ['a Data list replaces the catalogue, inactive and odd entries kept', { status: 200, body: { Data: [tired, odd] } }, [tired, odd]],
    ['an empty Data list empties it', { status: 200, body: { Data: [] } }, []],
    ['a failed request keeps the saved one', { status: 500, body: { Data: [tired] } }, [happy]],
    ['a reply without Data keeps it', { status: 200, body: { Items: [tired] } }, [happy]],
    ['an HTML page keeps it', { status: 200, text: '<html>Gateway</html>' }, [happy]],
    ['no answer keeps it', new TypeError('Network request failed'), [happy]],
  ])('%s', async (_case, answer, expected) => {
    start({ '/v1/emotions': () => answer });
    await made.dispatch(loadEmotions());
    expect(state().emotions).toEqual(expected);
  });

  it('the reply that completes last decides', async () => {
    const first = deferred<Answer>();
    let calls = 0;
    // The first request hangs on the deferred answer while the second is answered at once with
    // tired. The first is then released with odd, so the older request finishes last and its list
    // is the one that stays.
    start({ '/v1/emotions': () => (++calls === 1 ? first.promise : { status: 200, body: { Data: [tired] } }) });
    const slow = made.dispatch(loadEmotions());
    await made.dispatch(loadEmotions());
    first.resolve({ status: 200, body: { Data: [odd] } });
    await slow;
    expect(state().emotions).toEqual([odd]);
  });
});

describe('loadStartingEmotions and loadTopEmotions', () => {
  // Unlike the catalogue, a failed status empties this field, while a status 200 with the wrong
  // shape leaves it as it was. The reply must be a bare list; one wrapped in Data is not accepted.
  it.each<[string, Answer, unknown[]]>([
    ['a list drops entries without Id', { status: 200, body: [{ Name: 'x' }, tired, { ...happy, Id: '' }] }, [tired]],
    ['status 500 empties the field', { status: 500 }, []],
    ['a reply that is not a list keeps it', { status: 200, body: { Data: [happy] } }, [tired]],
    ['an HTML page keeps it', { status: 200, text: '<!doctype html>' }, [tired]],
  ])('starting: %s', async (_case, answer, expected) => {
    start({ '/v1/startingemotions': () => answer });
    await made.dispatch(loadStartingEmotions());
    expect(state().startingEmotions).toEqual(expected);
  });

  // There is no shape check here: even an object instead of a list is stored. Only a page that is
  // not JSON leaves the field alone.
  it.each<[string, Answer, unknown]>([
    ['a reply is stored as it came', { status: 200, body: { Top: [1, 2] } }, { Top: [1, 2] }],
    ['a failed request stores the empty list', { status: 503 }, []],
    ['an HTML page keeps the field', { status: 200, text: '<p>down</p>' }, [{ Name: 'Happy' }]],
  ])('top: %s', async (_case, answer, expected) => {
    start({ '/v1/topemotions': () => answer });
    await made.dispatch(loadTopEmotions());
    expect(state().topEmotions).toEqual(expected);
  });
});

describe('submitNewEmotion', () => {
  it('posts the name and type and leaves the catalogue alone until the next load', async () => {
    // The add request answers with a new Id, which must not show up in the state. The second route
    // stands for the catalogue as the service has it afterwards, with the new name in it.
    start({
      '/v1/addemotion': () => ({ status: 200, body: { Data: { Id: 'new' } } }),
      '/v1/emotions': () => ({ status: 200, body: { Data: [happy, { ...tired, Name: 'Very Proud' }] } }),
    });
    await expect(made.dispatch(submitNewEmotion('Very Proud', 'Positive'))).resolves.toBe(true);
    const post = net.requests.find((r) => r.path === '/v1/addemotion');
    expect(JSON.parse(post?.body ?? '{}')).toEqual({ Name: 'Very Proud', Type: 'Positive', ImageUrl: '' });
    // Still the saved list: a successful post by itself adds nothing.
    expect(state().emotions).toEqual([happy]);
    await made.dispatch(loadEmotions());
    expect(state().emotions.map((e) => e.Name)).toEqual(['Happy', 'Very Proud']);
  });

  // A status 200 is not enough for success: null, a bare list and an HTML page all count as
  // failures. The promise must resolve to false in each row, also when the network throws, so
  // callers need no catch for these cases.
  it.each<[string, Answer]>([
    ['a JSON refusal', { status: 400, body: { Message: 'exists' } }],
    ['a JSON 401', { status: 401, body: { Error: 'A valid access token is required' } }],
    ['JSON null under status 200', { status: 200, text: 'null' }],
    ['a list under status 200', { status: 200, body: [{ Id: 'x' }] }],
    ['an HTML page', { status: 200, text: '<html/>' }],
    ['no answer', new TypeError('Network request failed')],
  ])('%s completes quietly and is not a success', async (_case, answer) => {
    start({ '/v1/addemotion': () => answer });
    await expect(made.dispatch(submitNewEmotion('X', 'Negative'))).resolves.toBe(false);
    // Lets remaining work finish first, so that a late change to the slice would show up in the
    // comparison with the whole saved state.
    await settle();
    expect(state()).toEqual(saved);
  });
});

describe('saved between starts', () => {
  it('a restart without network shows the catalogue and starting emotions the last run loaded', async () => {
    const fake = makeFakePlatform();
    const first = makeStore(undefined, fake);
    // The restore must be over before anything is dispatched, or restored values could replace
    // what the test puts in.
    await whenRestored(first.persistor);
    first.dispatch(emotionsLoaded([happy, odd]));
    first.dispatch(startingEmotionsLoaded([tired, { Name: 'no id' }]));
    // Saving is throttled, so the test waits several intervals in real time for the write to reach
    // the fake storage.
    await new Promise((resolve) => setTimeout(resolve, PERSIST_THROTTLE_MS * 8));

    const offline = makeFakePlatform({ fetch: async () => Promise.reject(new TypeError('Network request failed')) });
    // Only the key-value storage is carried over, so whatever the second store shows must have
    // been saved there by the first. Its network rejects every request, which rules out a fresh
    // load as the source.
    for (const [key, value] of fake.keyValue.values) offline.keyValue.values.set(key, value);
    const second = makeStore(undefined, offline);
    await whenRestored(second.persistor);
    // A catalogue load that fails keeps the restored catalogue.
    await second.dispatch(loadEmotions());
    // The odd entry survives because the catalogue is saved whole, whereas the starting entry
    // without an Id was already dropped by the reducer in the first run.
    expect(second.store.getState().emotions.emotions).toEqual([happy, odd]);
    expect(second.store.getState().emotions.startingEmotions).toEqual([tired]);
  });
});
