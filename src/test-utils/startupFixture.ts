// Test helper: a store over fake devices and a fake network in a chosen start-up situation.
import { makeStore, type MadeStore } from '../app/store';
import type { AppAlert } from '../core/appSlice';
import { initialState as appInitial } from '../core/appSlice';
import type { RootState } from '../core/types';
import { identityUnreachable, makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeNetwork, type FakeNetwork } from './fakeNetwork';
import { whenRestored } from './testing';

export const FUTURE = '2099-01-01T00:00:00.000Z';
export const PAST = '2000-01-01T00:00:00.000Z';

export interface StartupSetup {
  connected?: boolean;
  loggedIn?: boolean;
  access?: string;
  expiry?: string;
  refresh?: string;
  gateway?: number | 'down';
  /**
   * Leaving this unset acts like 'fails': the refresh result is then a plain Error.
   */
  renewal?: 'ok' | 'fails' | 'unreachable' | 'one-character';
  alerts?: AppAlert[] | 'fails';
  storedAlert?: AppAlert;
}

export interface StartupWorld extends MadeStore {
  fake: FakePlatform;
  net: FakeNetwork;
}

/** Lets unwaited work (user load, reminders, events) run to its end. */
export async function settle(): Promise<void> {
  // Each setImmediate turn lets queued promise callbacks run, so a chain of awaits can advance
  // over 20 turns. The wait is bounded and does not cover work that sits on a longer timer.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Fake devices, network and the preloaded app slice of a start-up situation. */
export async function prepareStartup(setup: StartupSetup) {
  // A previous store's unwaited work must finish on its own platform, not the next one.
  await settle();
  const fake = makeFakePlatform();
  const net = fakeNetwork();
  fake.fetch = net.fetch;
  const creds = fake.credentials.values;
  // An unset or empty value leaves the key out of the credentials, which is how a start without
  // that token is set up.
  if (setup.access) creds.set('authToken', setup.access);
  if (setup.expiry) creds.set('authTokenExpiry', setup.expiry);
  if (setup.refresh) creds.set('refreshToken', setup.refresh);
  const gateway = setup.gateway ?? 200;
  // A number becomes the reply's status, 200 when unset, while 'down' gives a TypeError in place
  // of a reply.
  net.gateway = () => (gateway === 'down' ? new TypeError('Network request failed') : { status: gateway });
  const renewedToken = setup.renewal === 'one-character' ? 'x' : 'access-2';
  fake.oauth.refreshResult =
    setup.renewal === 'ok' || setup.renewal === 'one-character'
      ? { accessToken: renewedToken, accessTokenExpirationDate: FUTURE, refreshToken: 'refresh-2' }
      : setup.renewal === 'unreachable'
        ? identityUnreachable()
        : new Error('refresh refused');
  net.service = (request) => {
    // Matched by the end of the path, so a prefix in front of it does not matter; '/v1/self' below
    // must match whole.
    if (request.path.endsWith('/v1/appalerts')) {
      return setup.alerts === 'fails'
        ? { status: 500, text: 'down' }
        : { status: 200, body: setup.alerts ?? [] };
    }
    if (request.path === '/v1/self')
      return { status: 200, body: { Data: { UserId: 'u-1', FullName: 'Ada Lovelace' } } };
    // Other service requests succeed with an empty object, so a test need not list them.
    return { status: 200, body: {} };
  };
  const preloadedState: Partial<RootState> = {
    app: {
      ...appInitial,
      isConnected: setup.connected ?? true,
      isLoggedIn: setup.loggedIn ?? false,
      appAlert: setup.storedAlert ?? null,
    },
  };
  return { fake, net, preloadedState };
}

/**
 * The order matters: credentials, network replies and the refresh result are in place before
 * makeStore runs, and the world is handed over only once the persisted state has been restored.
 * Work started without being awaited may still be running then; settle is there for that.
 */
export async function startupWorld(setup: StartupSetup): Promise<StartupWorld> {
  const { fake, net, preloadedState } = await prepareStartup(setup);
  const made = makeStore(preloadedState, fake);
  await whenRestored(made.persistor);
  return { ...made, fake, net };
}
