// How long the services' main thread is held, on SQLite, by the heaviest answers of an
// organisation built by bench/largeOrg.ts: the services run in this process, the event loop's
// longest delay is taken while each answer is asked for, and the longest single statement beside it.
// Run: node --import tsx bench/largeOrgLoop.bench.ts --db .data/large.sqlite
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { startServer } from '../server/app.ts';
import { openStore } from '../server/db/index.ts';
import { seedId } from '../server/db/ids.ts';
import { sql } from '../server/db/store.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { largeEmail, largePersonId, shape } from './largeOrgShape.ts';

const { values } = parseArgs({ options: { db: { type: 'string' }, runs: { type: 'string' } } });
if (!values.db) {
  console.error('Usage: node --import tsx bench/largeOrgLoop.bench.ts --db FILE [--runs 15]');
  process.exit(2);
}
const RUNS = Number(values.runs ?? 15);
const DAY = 86_400_000;
const iso = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
const YEAR = `startDate=${iso(-365)}&endDate=${iso(2)}`;

// Every statement of the embedded database is timed.
let longest = 0;
const statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1'));
for (const method of ['all', 'get', 'run'] as const) {
  const original = statement[method];
  statement[method] = function (this: unknown, ...args: unknown[]) {
    const started = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      longest = Math.max(longest, performance.now() - started);
    }
  };
}

const probe = await openStore({ dbPath: values.db, poolSize: 1 });
const people = (await probe.one<{ n: number }>(
  sql`SELECT COUNT(*) AS n FROM users WHERE company_id = ${seedId('company:large')}`,
))!.n;
await probe.close();
if (!people) {
  console.error('No generated organisation in this database: run bench/largeOrg.ts first.');
  process.exit(1);
}
const s = shape(people);
const server = await startServer({ dbPath: values.db, databaseUrl: undefined, port: 0, log: () => {} });
try {
  const token = async (i: number) => (await signIn(`${server.url}/oidc`, largeEmail(i))).tokens.access_token;
  const lead = await token(s.firstOf(0));
  const teamless = await token(s.lastTeamless);
  const mentee = `&targetUserId=${largePersonId(s.prolific)}`;
  const asks: [string, string, string][] = [
    ['team trend, 365 days', `/v1/analytics/emotiontrend?${YEAR}&groupBy=week`, lead],
    ['trend of a person with no team, 365 days', `/v1/analytics/emotiontrend?${YEAR}&groupBy=week`, teamless],
    ['mentee trend, 365 days', `/v1/analytics/emotiontrend?${YEAR}${mentee}&groupBy=week`, lead],
    ['mybib, 365 days', `/v1/analytics/mybib?${YEAR}`, lead],
    ['mentee top emotions, 365 days', `/v1/analytics/topemotions?${YEAR}${mentee}`, lead],
    ['company top emotions', '/v1/topemotions', lead],
    ["the mentee's whole shared list", `/v1/posts?isReceived=true${mentee}`, lead],
    ['received list at 10,000', '/v1/posts?isReceived=true&limit=20&offset=10000', lead],
  ];
  console.log(`${'answer'.padEnd(44)} ${'loop held'.padStart(10)} ${'statement'.padStart(10)}`);
  for (const [name, path, bearer] of asks) {
    const ask = async () =>
      (await fetch(server.url + path, { headers: { authorization: `Bearer ${bearer}` } })).arrayBuffer();
    for (let i = 0; i < 3; i++) await ask();
    const delay = monitorEventLoopDelay({ resolution: 1 });
    let statementMax = 0;
    delay.enable();
    for (let i = 0; i < RUNS; i++) {
      longest = 0;
      await ask();
      statementMax = Math.max(statementMax, longest);
    }
    delay.disable();
    console.log(
      `${name.padEnd(44)} ${`${(delay.max / 1e6).toFixed(1)} ms`.padStart(10)} ${`${statementMax.toFixed(1)} ms`.padStart(10)}`,
    );
  }
} finally {
  await server.close();
}
