// A send whose answer does not come in time, tried again, against the local services: the
// service stores the note once.
import type { FakePlatform } from '../platform/fakes';
import { HttpOAuth, nodeHttp, startHookedServices, type RunningServices } from '../test-utils/localServices';

// The app gives up on a request after this long here (30 s in the app), so the test is quick.
const SHORT_TIMEOUT_MS = 1500;

jest.mock('../platform/httpFetch', () => {
  const actual = jest.requireActual('../platform/httpFetch') as typeof import('../platform/httpFetch');
  return {
    ...actual,
    fetchWithin: (fetchFn: never, url: string, init: RequestInit, ms?: number) =>
      actual.fetchWithin(fetchFn, url, init, Math.min(ms ?? SHORT_TIMEOUT_MS, SHORT_TIMEOUT_MS)),
  };
});

type Modules = {
  appSlice: typeof import('../core/appSlice');
  app: typeof import('../core/appOperations');
  store: typeof import('../app/store');
  tokens: typeof import('../core/tokenStore');
  fakes: typeof import('../platform/fakes');
  emotions: typeof import('../emotions/emotionsSlice');
  draft: typeof import('./draftSlice');
  users: typeof import('./usersSlice');
};

const MAYA = 'maya.okafor@lumenworks.example';
let services: RunningServices;
let m: Modules;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fault(spec: Record<string, unknown>) {
  const response = await nodeHttp().fetch(`${services.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  services = await startHookedServices();
  m = {
    appSlice: jest.requireActual('../core/appSlice'),
    app: jest.requireActual('../core/appOperations'),
    store: jest.requireActual('../app/store'),
    tokens: jest.requireActual('../core/tokenStore'),
    fakes: jest.requireActual('../platform/fakes'),
    emotions: jest.requireActual('../emotions/emotionsSlice'),
    draft: jest.requireActual('./draftSlice'),
    users: jest.requireActual('./usersSlice'),
  };
  (jest.requireActual('../log/log') as typeof import('../log/log')).setLogQuiet(true);
});

afterAll(async () => {
  await services?.stop();
});

it('a send tried again after a time-out stores one note', async () => {
  const oauth = new HttpOAuth({ email: MAYA, password: 'ilvora-demo' });
  // A give-up that does not reach the service, as when the answer is lost on the way back: the
  // request still runs there to the end.
  const unstoppable: typeof fetch = (url, init) => nodeHttp().fetch(url, { ...init, signal: undefined });
  const fake: FakePlatform = m.fakes.makeFakePlatform({ fetch: unstoppable as never, oauth: oauth as never });
  const made = m.store.makeStore(undefined, fake);
  const { dispatch } = made;
  const state = () => made.store.getState();
  await m.tokens.signIn();
  dispatch(m.appSlice.userLoggedIn());
  await dispatch(m.app.loadSelf());
  await dispatch(m.emotions.loadEmotions());
  await dispatch(m.users.loadUsers('Daniel', state().app.self));

  const text = `Said once, whatever the network ${Date.now()}`;
  const catalogue = state().emotions.emotions.filter((e) => e.IsActive !== false).slice(0, 3);
  for (const e of catalogue) dispatch(m.draft.appendEmotion(e.Id));
  dispatch(m.draft.appendUser(state().users.userList[0]));
  dispatch(m.draft.addContent(text, 'Second reason', 'Third reason'));
  const send = () => {
    const s = state();
    return dispatch(m.draft.sendIlv(s.create.newIlv, s.emotions.emotions, s.app.self, 0, null));
  };

  // The first try reaches the service only after the app has given up on it; it is stored then.
  await fault({ method: 'POST', path: '^/v1/addpost$', delayMs: SHORT_TIMEOUT_MS * 2, times: 1 });
  await expect(send()).resolves.toBe(m.draft.SEND_FAILED);
  expect(state().create.newIlv.content1).toBe(text);
  await expect(send()).resolves.not.toBe(m.draft.SEND_FAILED);
  // Let the first try land as well.
  await sleep(SHORT_TIMEOUT_MS * 2);

  const token = fake.credentials.values.get('authToken') as string;
  const listed = await nodeHttp().fetch(`${services.url}/v1/posts?offset=0&limit=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const notes = ((await listed.json()) as { Data: { Content: string }[] }).Data;
  expect(notes.filter((note) => note.Content.includes(text))).toHaveLength(1);
});
