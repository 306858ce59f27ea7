// Saturates the local services (a child process, as in production) with keep-alive connections
// and measures, served directly and through the request queue: latency p50/p99/max, answers (200, fast 503)
// and errors (no answer within 30 s, dropped connection, any other status), and how long the first
// request on a new connection waits meanwhile.
// Run: node --import tsx bench/load.bench.ts  [--seconds 10] [--notes 20000]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openSqliteStore } from '../server/db/sqlite.ts';
import { seedDemoData } from '../server/db/seed.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { seedNotes } from './seedNotes.ts';
import { startChildServices } from './childServices.ts';

/**
 * One temporary SQLite file is seeded and closed, then served by a fresh child process for each
 * mode in turn. Each child is loaded with 50 and then 200 connections, whose workers send their
 * next request as soon as the last one ends, while newcomers arrive on a fixed beat with
 * connections of their own. Failed requests become outcomes with status 0 instead of exceptions,
 * so a struggling server still yields a full row. The rows are held back and printed together once
 * the last child has exited and the file is gone.
 */
const { values } = parseArgs({ options: { seconds: { type: 'string' }, notes: { type: 'string' } } });
const SECONDS = Number(values.seconds ?? 10);
const NOTES = Number(values.notes ?? 20_000);
const DAY = 86_400_000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-load-'));
const dbPath = path.join(dir, 'ilvora.sqlite');
{
  const store = openSqliteStore(dbPath);
  await seedDemoData(store, 'ilvora-demo');
  await seedNotes(store, NOTES);
  await store.close();
}

/**
 * The mode's variables are spread last, so they win over the two set here. The token lifetime of a
 * day keeps one sign-in valid for both loads of a mode.
 */
function startServices(env: Record<string, string>) {
  return startChildServices({ ILVORA_DB: dbPath, ILVORA_ACCESS_TOKEN_TTL: '86400', ...env });
}

const iso = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
/**
 * The end lies two days ahead, so that today falls inside the range.
 */
const range = `startDate=${iso(-365)}&endDate=${iso(2)}`;
// What a person opening the app asks for: lists, the home screen's figures, the gateway check.
const PATHS = [
  '/v1/gateway/ready',
  '/v1/posts?limit=20&offset=0',
  '/v1/posts?isReceived=true&limit=20&offset=0',
  `/v1/analytics/emotionratio?${range}`,
  `/v1/analytics/emotiontrend?${range}&groupBy=week`,
  '/v1/self',
];

interface Outcome {
  ms: number;
  status: number; // 0 = no answer (error, time-out)
}

/**
 * Never rejects: an answer, a broken response, a time-out and a refused connection all resolve to
 * an outcome, so no single failure stops a worker's loop. The index wraps round the paths: with
 * six of them, 1 and 7 both ask for the sent list.
 */
function request(agent: http.Agent, url: string, token: string, index: number): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(
      `${url}${PATHS[index % PATHS.length]}`,
      { agent, headers: { authorization: `Bearer ${token}` }, timeout: 30_000 },
      (res) => {
        // The body is not needed but must be drained, or 'end' would not come and the socket would
        // not go back to the agent for the next request.
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
        res.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
      },
    );
    // Node only reports the idle time-out and leaves the request open; destroying it raises the
    // error that settles the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
  });
}

/**
 * Expects ascending values. The index is floor(p% of the count), kept within the array: p50 of 100
 * values is the 51st and p99 the largest. An empty list gives NaN, which the table shows as a
 * dash.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function load(url: string, token: string, connections: number) {
  // As many sockets as workers, so no request waits inside the client for a free one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + SECONDS * 1000;
  const outcomes: Outcome[] = [];
  const newcomers: Outcome[] = [];
  // Shared by all workers, so together they walk through the paths in turn rather than each
  // starting at the first.
  let n = 0;
  const worker = async () => {
    while (performance.now() < until) outcomes.push(await request(agent, url, token, n++));
  };
  // Meanwhile, every 250 ms someone opens the app: a new connection and its first request.
  const arrivals = (async () => {
    // Newcomers are collected here and awaited only after the loop, so a slow answer does not hold
    // back the next arrival. A separate agent for each rules out a reused socket.
    const pending: Promise<void>[] = [];
    while (performance.now() < until) {
      await new Promise((r) => setTimeout(r, 250));
      const fresh = new http.Agent({ keepAlive: false });
      pending.push(request(fresh, url, token, 1).then((o) => void newcomers.push(o)));
    }
    await Promise.all(pending);
  })();
  await Promise.all([...Array.from({ length: connections }, worker), arrivals]);
  agent.destroy();
  // Every outcome counts, whatever its status: quick 503s pull the percentiles down and time-outs
  // push them up, so read them beside the 200, 503 and error counts.
  const all = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const firsts = newcomers.map((o) => o.ms).sort((a, b) => a - b);
  return {
    requests: outcomes.length,
    perSecond: outcomes.length / SECONDS,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all.at(-1) ?? NaN,
    ok: outcomes.filter((o) => o.status === 200).length,
    busy: outcomes.filter((o) => o.status === 503).length,
    errors: outcomes.filter((o) => o.status !== 200 && o.status !== 503).length,
    newP50: percentile(firsts, 50),
    newP99: percentile(firsts, 99),
    newMax: firsts.at(-1) ?? NaN,
    newErrors: newcomers.filter((o) => o.status !== 200 && o.status !== 503).length,
  };
}

const modes: [string, Record<string, string>][] = [
  ['served directly, no deadline', { ILVORA_QUEUE_WAIT_MS: '0', ILVORA_REQUEST_TIMEOUT_MS: '0' }],
  ['queue (2 s wait, 10 s deadline)', {}],
];
const rows: string[] = [];
const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-').padStart(7);
try {
  for (const [label, env] of modes) {
    const { url, child } = await startServices(env);
    try {
      const token = (await signIn(`${url}/oidc`, 'maya.okafor@lumenworks.example')).tokens.access_token;
      for (const connections of [50, 200]) {
        const r = await load(url, token, connections);
        rows.push(
          `${label.padEnd(34)} ${String(connections).padStart(5)} ${f(r.perSecond)} ${f(r.p50)} ${f(r.p99)} ${f(r.max)} ${String(r.ok).padStart(7)} ${String(r.busy).padStart(7)} ${String(r.errors).padStart(6)} | ${f(r.newP50)} ${f(r.newP99)} ${f(r.newMax)} ${String(r.newErrors).padStart(6)}`,
        );
      }
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the next mode's child from sharing the machine with this one,
      // and keeps the database file in place until its server has gone.
      await new Promise((r) => child.once('exit', r));
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

console.log(
  `\n${NOTES} notes; ${SECONDS} s per run; keep-alive connections asking in turn for ${PATHS.length} app requests; latencies in ms`,
);
console.log(
  `${'server'.padEnd(34)} ${'conns'.padStart(5)} ${'req/s'.padStart(7)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)} ${'200'.padStart(7)} ${'503'.padStart(7)} ${'errors'.padStart(6)} | first request on a new connection: ${'p50'.padStart(5)} ${'p99'.padStart(7)} ${'max'.padStart(7)} errors`,
);
for (const row of rows) console.log(row);
