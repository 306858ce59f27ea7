// A signed-in session on the fake network: stored tokens the fake gateway accepts.
import { initialState as appInitial, type SelfRecord } from '../core/appSlice';
import type { RootState } from '../core/types';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeNetwork, type FakeNetwork } from './fakeNetwork';

export const ADA: SelfRecord = {
  UserId: 'u-ada',
  FirstName: 'Ada',
  LastName: 'Lovelace',
  FullName: 'Ada Lovelace',
  Email: 'ada@example.com',
};

export interface SignedInSession {
  net: FakeNetwork;
  fake: FakePlatform;
  preloadedState: Partial<RootState>;
}

export function signedInSession(self: SelfRecord = ADA, app: Partial<RootState['app']> = {}): SignedInSession {
  const net = fakeNetwork();
  // The platform gets this network's fetch from the start, so requests sent through the platform
  // reach the returned net.
  const fake = makeFakePlatform({ fetch: net.fetch });
  const tokens = { authToken: 'access-1', authTokenExpiry: '2999-01-01T00:00:00.000Z', refreshToken: 'refresh-1' };
  // Tokens go straight into the fake credential map, so they are already there when a store is
  // built on this platform.
  for (const [key, value] of Object.entries(tokens)) fake.credentials.values.set(key, value);
  // The app argument is spread last and wins over the rest: passing isLoggedIn false gives a
  // signed-out state that still has stored tokens.
  return { net, fake, preloadedState: { app: { ...appInitial, isLoggedIn: true, self, ...app } } };
}
