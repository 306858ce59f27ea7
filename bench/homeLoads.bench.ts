// With every service answer held back 100 ms, the wall time from refreshAllStates
// to the last home widget's answer, against the floor of two round trips
// (the gateway validation, then the request) measured on the same server in
// the same run. Goal: ratio ≤ 1.25, which only side-by-side loads can reach.
// Run: node --import tsx bench/homeLoads.bench.ts [--runs 15] [--delay 100]
import Module from 'node:module';
import { parseArgs } from 'node:util';

import { startServer } from '../server/app.ts';
import { signIn } from '../server/testing/oidcClient.ts';

// The store's modules read Platform.OS from react-native and name pictures by require;
// nothing else of either is needed here.
const reactNativeStub = {
  Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
};
const moduleLoader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = moduleLoader._load;
moduleLoader._load = function (this: unknown, request: string, ...rest: unknown[]) {
  if (/\.(png|jpe?g)$/i.test(request)) return 1;
  return request === 'react-native' ? reactNativeStub : load.call(this, request, ...rest);
};

const { values } = parseArgs({ options: { runs: { type: 'string' }, delay: { type: 'string' } } });
const RUNS = Number(values.runs ?? 15);
const DELAY_MS = Number(values.delay ?? 100);

const server = await startServer({ port: 0, dbPath: ':memory:', testHooks: true, log: () => {} });
const url = server.url.replace(/\/+$/, '');
process.env.EXPO_PUBLIC_ILVORA_SERVICE_URL = url;
process.env.EXPO_PUBLIC_ILVORA_ISSUER_URL = `${url}/oidc`;
process.env.EXPO_PUBLIC_ILVORA_APPADMIN_URL = `${url}/appadmin`;

const { makeStore } = await import('../src/app/store.ts');
const { refreshAllStates } = await import('../src/app/lifecycle.ts');
const { setLogQuiet } = await import('../src/log/log.ts');
const { makeFakePlatform } = await import('../src/platform/fakes.ts');
setLogQuiet(true);

const { tokens } = await signIn(`${url}/oidc`, 'maya.okafor@lumenworks.example');
const access = tokens.access_token;

await fetch(`${url}/__test/faults`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ path: '^/v1/', delayMs: DELAY_MS }),
});

const FLAGS = [
  'menteesIsLoading',
  'userStatsIsLoading',
  'topEmotionsWidgetIsLoading',
  'emotionRatioWidgetIsLoading',
  'emotionTrendIsLoading',
  'emotionTrendHalvesIsLoading',
  'umbrellaStatsIsLoading',
] as const;

/** One refresh of a fresh signed-in store, until every widget has its answer. */
async function refreshOnce(): Promise<number> {
  const fake = makeFakePlatform({ fetch: (input, init) => fetch(input, init) });
  fake.credentials.values.set('authToken', access);
  fake.credentials.values.set('authTokenExpiry', new Date(Date.now() + 3600_000).toISOString());
  fake.credentials.values.set('refreshToken', tokens.refresh_token ?? '');
  const { store, dispatch } = makeStore(undefined, fake);
  const started = performance.now();
  dispatch(refreshAllStates());
  const home = () => store.getState().home as unknown as Record<string, boolean>;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (FLAGS.every((flag) => home()[flag] === false)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = store.subscribe(check);
    check();
  });
  return performance.now() - started;
}

/** The floor: one validation, then one analytics request, one after the other. */
async function twoRoundTrips(): Promise<number> {
  const headers = { Authorization: `Bearer ${access}` };
  const started = performance.now();
  await (await fetch(`${url}/v1/gateway/ready`, { headers })).text();
  await (
    await fetch(`${url}/v1/analytics/mybib?startDate=2026-01-01&endDate=2026-03-01`, { headers })
  ).text();
  return performance.now() - started;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Warm both paths once, then alternate so drift hits both alike.
await refreshOnce();
await twoRoundTrips();
const refreshes: number[] = [];
const floors: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  floors.push(await twoRoundTrips());
  refreshes.push(await refreshOnce());
}

const refresh = median(refreshes);
const floor = median(floors);
const ratio = refresh / floor;
console.log(`answers delayed ${DELAY_MS} ms, ${RUNS} runs each, medians:`);
console.log(`  refreshAllStates → last home widget answer: ${refresh.toFixed(1)} ms`);
console.log(`  two round trips (validation + request):     ${floor.toFixed(1)} ms`);
console.log(`  ratio ${ratio.toFixed(3)} (goal ≤ 1.25) ${ratio <= 1.25 ? 'met' : 'NOT met'}`);

await server.close();
process.exit(ratio <= 1.25 ? 0 : 1);
