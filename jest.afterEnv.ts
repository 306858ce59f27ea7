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
