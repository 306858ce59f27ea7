import { act } from 'react';

import { setLogQuiet } from './src/log/log';

// The saved copy is written one slice per tick, so a store changed at the end of a file
// would keep its write timer running after the last test and hold up the worker's exit.
// Every store made in a file writes out what it still holds once the file is done.
const mockPersistors: { flush(): Promise<unknown> }[] = [];
jest.mock('redux-persist', () => {
  const actual = jest.requireActual<typeof import('redux-persist')>('redux-persist');
  return {
    ...actual,
    persistStore: (...args: Parameters<typeof actual.persistStore>) => {
      const persistor = actual.persistStore(...args);
      mockPersistors.push(persistor);
      return persistor;
    },
  };
});

afterAll(async () => {
  const persistors = mockPersistors.splice(0);
  jest.useRealTimers();
  await Promise.all(persistors.map((persistor) => persistor.flush().catch(() => undefined)));
  // One more tick lets each write timer see its empty queue and stop.
  await new Promise((resolve) => setTimeout(resolve, 120));
});

// The app's own diagnostics are what the fakes provoke on purpose; ILVORA_TEST_LOGS=1 shows them.
beforeEach(() => setLogQuiet(!process.env.ILVORA_TEST_LOGS));

// Screens start loads that answer after a synchronous test has ended; letting them land inside
// act keeps React's "not wrapped in act" warning for the updates a test really leaves unwrapped.
// An answer that needs no timer lands before this hook runs, outside act: a test that mounts a
// loading screen awaits its loads itself (`await act(() => settle())`).
afterEach(async () => {
  // Under fake timers (or in a browser-like environment without it) the ticks would never come.
  const tick = globalThis.setImmediate as (typeof setImmediate & { clock?: unknown }) | undefined;
  if (typeof tick !== 'function' || tick.clock !== undefined) return;
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => tick(resolve));
  });
});
