// Types 300 characters into an explanation, one change per character as the input
// sends them, and counts the writes of the saved copy: the app's persistence set-up
// (store, redux-persist and the gathered writes) on a counting storage, side by side
// with the library's throttle alone. Time is simulated, so the run takes a second.
// Run: node --import tsx bench/draftSaving.bench.ts
import Module from 'node:module';

// The store's modules read Platform.OS from react-native and name pictures; nothing else of
// either is needed here.
const reactNativeStub = {
  Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
};
const moduleLoader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = moduleLoader._load;
moduleLoader._load = function (this: unknown, request: string, ...rest: unknown[]) {
  if (request === 'react-native') return reactNativeStub;
  // Pictures and fonts are bundler assets; a number stands for one, as the bundler makes it.
  if (/\.(png|jpe?g|gif|ttf|otf)$/i.test(request)) return 1;
  return load.call(this, request, ...rest);
};

// ---- a simulated clock for the store's timers ----
const realSetImmediate = setImmediate;
let now = 0;
let nextId = 1;
const timers = new Map<number, { at: number; run: () => void; every?: number }>();
const epoch = Date.parse('2026-01-05T09:00:00.000Z');
Date.now = () => epoch + now;
const g = globalThis as unknown as Record<string, unknown>;
g.setTimeout = (run: () => void, ms = 0) => {
  timers.set(nextId, { at: now + Math.max(0, ms), run });
  return nextId++;
};
g.setInterval = (run: () => void, ms = 0) => {
  timers.set(nextId, { at: now + Math.max(1, ms), run, every: Math.max(1, ms) });
  return nextId++;
};
g.clearTimeout = g.clearInterval = (id: number) => void timers.delete(id);

async function drain(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  const end = now + ms;
  for (;;) {
    let dueId = -1;
    let due: { at: number; run: () => void; every?: number } | undefined;
    for (const [id, timer] of timers) {
      if (timer.at <= end && (!due || timer.at < due.at)) {
        dueId = id;
        due = timer;
      }
    }
    if (!due) break;
    now = due.at;
    if (due.every) due.at += due.every;
    else timers.delete(dueId);
    due.run();
    await drain();
  }
  now = end;
  await drain();
}

// ---- the stores ----
const { configureStore, Tuple } = await import('@reduxjs/toolkit');
const { persistReducer, persistStore } = await import('redux-persist');
const { makeStore } = await import('../src/app/store.ts');
const { appSlices, sliceReducers } = await import('../src/app/slices.ts');
const { makePersistConfig } = await import('../src/core/persistence.ts');
const { makeRootReducer } = await import('../src/core/rootReducer.ts');
const rootReducer = makeRootReducer(sliceReducers);
const { whenRestored } = await import('../src/test-utils/testing.ts');
const { makeFakePlatform, MemoryStore } = await import('../src/platform/fakes.ts');
const { contentAdded, compositionStarted, compositionStopped } = await import('../src/compose/draftSlice.ts');

class CountingStore extends MemoryStore {
  writes = 0;
  override async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    return super.setItem(key, value);
  }
}

type Dispatch = (action: { type: string }) => unknown;

async function appSetUp(storage: CountingStore) {
  const made = makeStore(undefined, makeFakePlatform({ keyValue: storage }));
  await whenRestored(made.persistor);
  return { dispatch: made.store.dispatch as unknown as Dispatch, flush: () => made.persistor.flush() };
}

async function throttleOnly(storage: CountingStore) {
  const config = { ...makePersistConfig(storage, appSlices), storage };
  const store = configureStore({
    reducer: persistReducer(config, rootReducer),
    middleware: () => new Tuple(),
    devTools: false,
  });
  const persistor = persistStore(store);
  await whenRestored(persistor);
  return { dispatch: store.dispatch as unknown as Dispatch, flush: () => persistor.flush() };
}

const TEXT =
  'Today the release went out after a long week, and the team stayed calm while we fixed the last bugs. '
    .repeat(4)
    .slice(0, 300);

interface Cadence {
  name: string;
  /** Milliseconds between two characters. */
  gap: (index: number) => number;
}

// A steady typist, and one who stops to think after every sentence.
const cadences: Cadence[] = [
  { name: 'steady, 150 ms a key', gap: () => 150 },
  { name: 'fast, 80 ms a key', gap: () => 80 },
  { name: 'slow, 250 ms a key, 2 s after each sentence', gap: (i) => (TEXT[i - 1] === '.' ? 2000 : 250) },
];

async function typeInto(
  setUp: typeof appSetUp,
  cadence: Cadence,
): Promise<{ writes: number; seconds: number }> {
  const storage = new CountingStore();
  const { dispatch, flush } = await setUp(storage);
  await advance(5000);
  storage.writes = 0;
  const started = now;
  dispatch(compositionStarted());
  for (let i = 1; i <= TEXT.length; i += 1) {
    dispatch(contentAdded(TEXT.slice(0, i), '', ''));
    await advance(cadence.gap(i));
  }
  dispatch(compositionStopped());
  await advance(15000);
  await flush();
  const saved = JSON.parse(JSON.parse(storage.values.get('root') as string).create);
  if (saved.newIlv.content1 !== TEXT) throw new Error('the saved copy lost the typed text');
  return { writes: storage.writes, seconds: (now - started - 15000) / 1000 };
}

const LIMIT = 10;
let over = false;
console.log(`typing ${TEXT.length} characters into an explanation; writes of the saved copy`);
for (const cadence of cadences) {
  const app = await typeInto(appSetUp, cadence);
  const library = await typeInto(throttleOnly, cadence);
  if (app.writes > LIMIT) over = true;
  console.log(
    `  ${cadence.name.padEnd(44)} ${String(app.writes).padStart(3)} writes over ${app.seconds.toFixed(0)} s` +
      ` (throttle alone: ${library.writes}; ratio ${(app.writes / library.writes).toFixed(3)})`,
  );
}
console.log(over ? `FAIL: more than ${LIMIT} writes` : `ok: at most ${LIMIT} writes in every cadence`);
process.exit(over ? 1 : 0);
