// How long the services' main thread is held, on SQLite, by the heaviest answers of an
// organisation built by bench/largeOrg.ts: the services run in this process, the event loop's
// longest delay is taken while each answer is asked for, and the longest single statement run on
// the main thread beside it. Two services on the same file answer in turn, one reading everything
// on its main connection and one with reader threads, so both columns come from the same minutes.
// Run: node --import tsx bench/largeOrgLoop.bench.ts --db .data/large.sqlite [--readers 4] [--runs 40]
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
import { quantile } from './quantile.ts';

const { values } = parseArgs({
  options: { db: { type: 'string' }, runs: { type: 'string' }, readers: { type: 'string' } },
});
if (!values.db) {
  console.error('Usage: node --import tsx bench/largeOrgLoop.bench.ts --db FILE [--readers 4] [--runs 40]');
  process.exit(2);
}
const RUNS = Number(values.runs ?? 40);
const READERS = Number(values.readers ?? 4);
const DAY = 86_400_000;
const iso = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
const YEAR = `startDate=${iso(-365)}&endDate=${iso(2)}`;

// Every statement of the embedded database is timed.
let longest = 0;
/**
 * Statements made by this module in this thread share one prototype, so patching it through a
 * throwaway in-memory database also covers connections opened later. Worker threads load their own
 * copy, so what they run is not counted here.
 */
const statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1'));
for (const method of ['all', 'get', 'run'] as const) {
  const original = statement[method];
  // A plain function, not an arrow, because the original method needs the statement as its this.
  // The finally records the time of a statement that throws as well.
  statement[method] = function (this: unknown, ...args: unknown[]) {
    const started = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      longest = Math.max(longest, performance.now() - started);
    }
  };
}

/**
 * Opened only to count the generated people. shape works out teams and positions from that number,
 * so it must match the number the organisation was built with.
 */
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
/**
 * Port 0 lets the system pick a free port for each service, so the two can run side by side in
 * this process.
 */
const quiet = { dbPath: values.db, databaseUrl: undefined, port: 0, log: () => {} };
const plain = await startServer({ ...quiet, sqliteReaders: 0 });
const threaded = await startServer({ ...quiet, sqliteReaders: READERS });
const pool = (threaded.store as SqliteStore).readers;
// Waits up to 500 × 10 ms, about five seconds, for the reader threads. The check after it throws
// if some are still not up, so the threaded column is not measured with fewer readers than its
// heading says.
for (let i = 0; i < 500 && (pool?.ready ?? 0) < READERS; i++) await new Promise((r) => setTimeout(r, 10));
if ((pool?.ready ?? 0) < READERS) throw new Error(`${pool?.ready ?? 0} of ${READERS} reader threads started`);
/**
 * The order matters: index 0 is the service without readers and index 1 the threaded one, in the
 * arrays and in the printed columns.
 */
const servers = [plain, threaded];
try {
  // Tokens are fetched from the first service and sent to both.
  const token = async (i: number) => (await signIn(`${plain.url}/oidc`, largeEmail(i))).tokens.access_token;
  const lead = await token(s.firstOf(0));
  const teamless = await token(s.lastTeamless);
  const mentee = `&targetUserId=${largePersonId(s.prolific)}`;
  // Each entry holds the label, the path and the token of the person asking; the same trend path
  // appears for the lead and for someone with no team because the work differs by person.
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
  const ms = (n: number) => `${n.toFixed(1)}`.padStart(6);
  const heads = ['held', 'stmt', 'p50', 'p99'].map((h) => h.padStart(6)).join('');
  console.log(
    `${''.padEnd(40)}${'main thread only'.padEnd(24)}  ${`${READERS} reader threads`.padEnd(24)}  ratios`,
  );
  console.log(`${'answer (ms)'.padEnd(40)}${heads}  ${heads}  ${'held'.padStart(6)}${'p50'.padStart(6)}`);
  // The arrays are indexed by service. Ratios divide threaded by plain, so less than 1 favours the
  // reader threads: 12 ms held against 30 ms prints 0.40. An undefined statement time leaves its
  // cell blank.
  const row = (name: string, held: number[], statements: (number | undefined)[], took: number[][]) => {
    const cell = (k: number) =>
      `${ms(held[k])}${statements[k] === undefined ? ''.padStart(6) : ms(statements[k]!)}` +
      `${ms(quantile(took[k], 0.5))}${ms(quantile(took[k], 0.99))}`;
    const ratios =
      `${(held[1] / held[0]).toFixed(2).padStart(6)}` +
      `${(quantile(took[1], 0.5) / quantile(took[0], 0.5)).toFixed(2).padStart(6)}`;
    console.log(`${name.padEnd(40)}${cell(0)}  ${cell(1)}  ${ratios}`);
  };
  for (const [name, path, bearer] of asks) {
    // The client runs in this process too, so its own work on the loop is part of the measured
    // delay, for both services alike.
    const ask = async (url: string) =>
      (await fetch(url + path, { headers: { authorization: `Bearer ${bearer}` } })).arrayBuffer();
    // Three requests to each service are thrown away first, so neither is measured on its first
    // answers.
    for (const server of servers) for (let i = 0; i < 3; i++) await ask(server.url);
    const holds: number[][] = servers.map(() => []);
    const took: number[][] = servers.map(() => []);
    const statements = servers.map(() => 0);
    for (let i = 0; i < RUNS; i++) {
      // The services alternate on each run, so a change in the machine's load falls on both.
      for (const [k, server] of servers.entries()) {
        // A fresh monitor each time: one enabled again counts the pause while it was off.
        const delay = monitorEventLoopDelay({ resolution: 1 });
        // One variable serves both services, so it is cleared before each request, and requests go
        // one at a time so that the longest statement belongs to the service just asked.
        longest = 0;
        delay.enable();
        const started = performance.now();
        await ask(server.url);
        took[k].push(performance.now() - started);
        delay.disable();
        // The monitor reports nanoseconds: 25,000,000 becomes 25 ms.
        holds[k].push(delay.max / 1e6);
        statements[k] = Math.max(statements[k], longest);
      }
    }
    // The held column shows the worst of the runs, as the statement column does, while p50 and p99
    // come from all the response times.
    row(
      name,
      holds.map((h) => Math.max(...h)),
      statements,
      took,
    );
  }

  // /v1/self while clients loop over heavy answers; the services take turns, a burst each.
  const heavy = [
    '/v1/topemotions',
    `/v1/analytics/mybib?${YEAR}`,
    `/v1/analytics/emotiontrend?${YEAR}&groupBy=week`,
  ];
  const selfTook: number[][] = servers.map(() => []);
  const selfHeld = servers.map(() => 0);
  // Six bursts of two seconds, with k going 0, 1, 0, 1, 0, 1: three bursts and about six seconds
  // of samples for each service.
  for (let burst = 0; burst < 6; burst++) {
    const k = burst % 2;
    const url = servers[k].url;
    let stop = false;
    const loops = heavy.map(async (path) => {
      while (!stop)
        await (await fetch(url + path, { headers: { authorization: `Bearer ${lead}` } })).arrayBuffer();
    });
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const until = performance.now() + 2000;
    while (performance.now() < until) {
      const started = performance.now();
      await (
        await fetch(`${url}/v1/self`, { headers: { authorization: `Bearer ${teamless}` } })
      ).arrayBuffer();
      selfTook[k].push(performance.now() - started);
    }
    // The monitor stops before the loops are told to, so the time spent winding them down is not
    // counted.
    delay.disable();
    selfHeld[k] = Math.max(selfHeld[k], delay.max / 1e6);
    stop = true;
    // Both services share this event loop, so heavy answers still running would hold it during the
    // other service's burst.
    await Promise.all(loops);
  }
  // The statement cells stay blank because longest is neither cleared nor read during the bursts,
  // where requests overlap.
  row(`/v1/self, ${heavy.length} heavy answers looping`, selfHeld, [undefined, undefined], selfTook);
  // Bursts are limited by time, not by count, so the service that answers faster collects more
  // samples; the two counts show how many each p99 rests on.
  console.log(
    `  /v1/self answers ${selfTook[0].length} / ${selfTook[1].length}; ` +
      `p99 ratio ${(quantile(selfTook[1], 0.99) / quantile(selfTook[0], 0.99)).toFixed(2)}`,
  );
  console.log(`load ${load()}`);
} finally {
  await Promise.all(servers.map((server) => server.close()));
}
