// How long the services' main thread is held, on SQLite, by the heaviest answers of an
// organisation built by bench/largeOrg.ts: the services run in this process, the event loop's
// longest delay is taken while each answer is asked for, and the longest single statement run on
// the main thread beside it. Two services on the same file answer in turn, one reading everything
// on its main connection and one with reader threads, so both columns come from the same minutes.
// Run: node --import tsx bench/largeOrgLoop.bench.ts --db .data/large.sqlite [--readers 4] [--runs 15]
import { monitorEventLoopDelay } from 'node:perf_hooks';
import os from 'node:os';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { startServer } from '../server/app.ts';
import { openStore } from '../server/db/index.ts';
import type { SqliteStore } from '../server/db/sqlite.ts';
import { seedId } from '../server/db/ids.ts';
import { sql } from '../server/db/store.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { largeEmail, largePersonId, shape } from './largeOrgShape.ts';

const { values } = parseArgs({
  options: { db: { type: 'string' }, runs: { type: 'string' }, readers: { type: 'string' } },
});
if (!values.db) {
  console.error('Usage: node --import tsx bench/largeOrgLoop.bench.ts --db FILE [--readers 4] [--runs 15]');
  process.exit(2);
}
const RUNS = Number(values.runs ?? 15);
const READERS = Number(values.readers ?? 4);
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
const quiet = { dbPath: values.db, databaseUrl: undefined, port: 0, log: () => {} };
const plain = await startServer({ ...quiet, sqliteReaders: 0 });
const threaded = await startServer({ ...quiet, sqliteReaders: READERS });
const pool = (threaded.store as SqliteStore).readers;
for (let i = 0; i < 500 && (pool?.ready ?? 0) < READERS; i++) await new Promise((r) => setTimeout(r, 10));
if ((pool?.ready ?? 0) < READERS) throw new Error(`${pool?.ready ?? 0} of ${READERS} reader threads started`);
const servers = [plain, threaded];
try {
  const token = async (i: number) => (await signIn(`${plain.url}/oidc`, largeEmail(i))).tokens.access_token;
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
    ['mentees, 365 days', `/v1/mentees?${YEAR}`, lead],
  ];
  const load = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  console.log(`${people} people; ${RUNS} runs of each answer per service, in turn; load ${load()}`);
  console.log(
    `${'answer'.padEnd(42)} ${'main thread only'.padStart(22)} ${`${READERS} reader threads`.padStart(22)} ${'held'.padStart(6)}`,
  );
  console.log(
    `${''.padEnd(42)} ${'held  statement'.padStart(22)} ${'held  statement'.padStart(22)} ${'ratio'.padStart(6)}`,
  );
  for (const [name, path, bearer] of asks) {
    const ask = async (url: string) =>
      (await fetch(url + path, { headers: { authorization: `Bearer ${bearer}` } })).arrayBuffer();
    for (const server of servers) for (let i = 0; i < 3; i++) await ask(server.url);
    const holds: number[][] = servers.map(() => []);
    const statements = servers.map(() => 0);
    for (let i = 0; i < RUNS; i++) {
      for (const [k, server] of servers.entries()) {
        // A fresh monitor each time: one enabled again counts the pause while it was off.
        const delay = monitorEventLoopDelay({ resolution: 1 });
        longest = 0;
        delay.enable();
        await ask(server.url);
        delay.disable();
        holds[k].push(delay.max / 1e6);
        statements[k] = Math.max(statements[k], longest);
      }
    }
    const most = holds.map((h) => Math.max(...h));
    const cell = (k: number) =>
      `${`${most[k].toFixed(1)} ms`.padStart(9)} ${`${statements[k].toFixed(1)} ms`.padStart(9)}`;
    const ratio = most[1] / most[0];
    console.log(
      `${name.padEnd(42)} ${cell(0).padStart(22)} ${cell(1).padStart(22)} ${ratio.toFixed(2).padStart(6)}`,
    );
  }
  console.log(`load ${load()}`);
} finally {
  await Promise.all(servers.map((server) => server.close()));
}
