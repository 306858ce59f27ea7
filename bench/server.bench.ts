// Seeds 50,000 notes into an in-memory server and measures, over loopback, the note list pages
// and each analytics endpoint, first with the query indexes and then without them.
// Run: node --import tsx bench/server.bench.ts  [--notes 50000] [--runs 200]
import { parseArgs } from 'node:util';
import { startServer } from '../server/app.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { QUERY_INDEXES } from '../server/db/migrations.ts';
import { personId } from '../server/db/seed.ts';
import { seedNotes } from './seedNotes.ts';
import type { SqliteStore } from '../server/db/sqlite.ts';

/**
 * The server runs inside this process on an in-memory database, so the bench can seed it and
 * change its indexes directly while the requests still go through HTTP. After sign-in, every
 * endpoint is called to warm up, then measured with the indexes; the indexes are dropped and the
 * same endpoints measured again with fewer runs. Both passes use the same notes and token, and
 * their figures meet by label in the final table.
 */
const { values } = parseArgs({ options: { notes: { type: 'string' }, runs: { type: 'string' } } });
const NOTES = Number(values.notes ?? 50_000);
const RUNS = Number(values.runs ?? 200);
const DAY = 86_400_000;

const server = await startServer({
  port: 0,
  dbPath: ':memory:',
  testHooks: false,
  accessTokenTtl: 86_400,
  log: () => {},
});
/**
 * The raw SQLite handle below is needed for the index statements, and the cast holds because the
 * server was started with a SQLite path.
 */
const store = server.store as SqliteStore;
const db = store.sqlite;

const t0 = Date.now();
await seedNotes(store, NOTES);
const total = (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
console.log(`Seeded ${NOTES} notes (${total} in all) in ${Date.now() - t0} ms`);

const token = (await signIn(server.issuer, 'maya.okafor@lumenworks.example')).tokens.access_token;
const daniel = personId('lumen', 'daniel');
const iso = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
/**
 * From that many days back to two days ahead, as UTC dates.
 */
const range = (days: number) => `startDate=${iso(-days)}&endDate=${iso(2)}`;

const endpoints: [string, string][] = [
  ['gateway check', '/v1/gateway/ready'],
  ['sent list, first page', '/v1/posts?limit=20&offset=0'],
  ['sent list, page 10', '/v1/posts?limit=20&offset=200'],
  ['received list, first page', '/v1/posts?isReceived=true&limit=20&offset=0'],
  ['mentee notes (all shared)', `/v1/posts?isReceived=true&targetUserId=${daniel}`],
  ['mybib 365', `/v1/analytics/mybib?${range(365)}`],
  ['mentees 90', `/v1/mentees?${range(90)}`],
  ['topemotions 365', `/v1/analytics/topemotions?${range(365)}`],
  ['emotionratio 365', `/v1/analytics/emotionratio?${range(365)}`],
  ['emotiontrend week 365', `/v1/analytics/emotiontrend?${range(365)}&groupBy=week`],
  ['emotiontrend weekHalf 365', `/v1/analytics/emotiontrend?${range(365)}&groupBy=weekHalf`],
  [
    'emotiontrend weekHalf 365, New York',
    `/v1/analytics/emotiontrend?${range(365)}&groupBy=weekHalf&timeZone=America/New_York`,
  ],
  ['umbrellasummary 365', `/v1/analytics/umbrellasummary?${range(365)}`],
  ['mentee emotionratio 365', `/v1/analytics/emotionratio?${range(365)}&targetUserId=${daniel}`],
  [
    'mentee emotiontrend 365',
    `/v1/analytics/emotiontrend?${range(365)}&targetUserId=${daniel}&groupBy=weekHalf`,
  ],
];

/**
 * The clock stops once the whole body has been read, not at the headers. The difference is in
 * nanoseconds: 2,500,000 becomes 2.5 ms. A status other than 200 throws, so an error answer never
 * enters the samples.
 */
async function timeOne(path: string): Promise<number> {
  const start = process.hrtime.bigint();
  const res = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Expects a sorted, non-empty array. With 200 samples p50 is the one at index 100 and p95 the one
 * at index 190, counted from 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Takes the endpoints one by one, with a single request in flight, and drops up to ten calls
 * before sampling each. Results are keyed by label, so two endpoints with the same label would
 * overwrite each other.
 */
async function measure(runs: number): Promise<Map<string, { p50: number; p95: number }>> {
  const out = new Map<string, { p50: number; p95: number }>();
  for (const [label, path] of endpoints) {
    for (let i = 0; i < Math.min(10, runs); i++) await timeOne(path);
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) samples.push(await timeOne(path));
    samples.sort((a, b) => a - b);
    out.set(label, { p50: percentile(samples, 50), p95: percentile(samples, 95) });
  }
  return out;
}

// Warm up the process (JIT, statement caches) before anything is measured.
for (const [, path] of endpoints) for (let i = 0; i < 20; i++) await timeOne(path);

const withIndexes = await measure(RUNS);
// The keys are index names and the values the statements that create them, which is how the loop
// after the second pass puts them back.
for (const name of Object.keys(QUERY_INDEXES)) db.exec(`DROP INDEX ${name}`);
/**
 * A quarter of the runs, but at least 20: 200 gives 50, and 40 gives 20 rather than 10.
 */
const withoutIndexes = await measure(Math.max(20, Math.floor(RUNS / 4)));
for (const sql of Object.values(QUERY_INDEXES)) db.exec(sql);

const fmt = (n: number) => n.toFixed(2).padStart(8);
console.log(
  `\n${'endpoint'.padEnd(28)} ${'p50 idx'.padStart(8)} ${'p95 idx'.padStart(8)} ${'p50 none'.padStart(8)} ${'p95 none'.padStart(8)}  p50 ratio (none/idx)   [ms]`,
);
for (const [label] of endpoints) {
  // Both passes went through the same endpoint list, so each label is present in both maps. A
  // ratio above 1 means the median is slower without the indexes.
  const a = withIndexes.get(label)!;
  const b = withoutIndexes.get(label)!;
  console.log(
    `${label.padEnd(28)} ${fmt(a.p50)} ${fmt(a.p95)} ${fmt(b.p50)} ${fmt(b.p95)}  ${(b.p50 / a.p50).toFixed(1).padStart(6)}x`,
  );
}
console.log(
  `\n${RUNS} runs per endpoint with indexes, ${Math.max(20, Math.floor(RUNS / 4))} without; sequential requests over loopback.`,
);
await server.close();
