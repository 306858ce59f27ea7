// What synchronous=FULL costs: notes sent over loopback to a server on a database file, with the
// WAL synced on every commit (FULL, the setting) and only at checkpoints (NORMAL), side by side.
// Run: node --import tsx bench/durability.bench.ts  [--notes 300]
import type { SqliteStore } from '../server/db/sqlite.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/app.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { emotionId, personId } from '../server/db/seed.ts';

/**
 * Starts one server in this process on a temporary database file, signs in once and sends the same
 * note again and again under each sync setting. The setting is switched on the server's live
 * connection between measurements, so all of them share one file that keeps growing. Each
 * measurement first sends notes singly for latency, then from 20 loops at once for throughput. The
 * folder is removed at the end, even after a failure.
 */
const { values } = parseArgs({ options: { notes: { type: 'string' } } });
const NOTES = Number(values.notes ?? 300);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-durability-'));
const server = await startServer({
  port: 0,
  dbPath: path.join(dir, 'ilvora.sqlite'),
  testHooks: false,
  accessTokenTtl: 86_400,
  log: () => {},
});
const token = (await signIn(server.issuer, 'maya.okafor@lumenworks.example')).tokens.access_token;
/**
 * Serialised once, so building the body costs nothing inside the timed sends.
 */
const note = JSON.stringify({
  Title: 'ILV - bench',
  Content: `1/ Optimistic\n${'A reflective sentence about the day. '.repeat(4)}\n\n - Maya Okafor`,
  Emotions: ['Optimistic', 'Stressed', 'Challenged'].map((name) => ({ Uuid: emotionId('lumen', name) })),
  UserAccess: [{ FkAccountUuid: personId('lumen', 'hannah') }],
});

async function send(): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${server.url}/v1/addpost`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: note,
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`addpost answered ${res.status}`);
  return performance.now() - started;
}

/**
 * Expects an ascending list. With 300 samples, p = 99 takes index 297; the clamp matters at p =
 * 100, where index 300 would lie past the end.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function measure(): Promise<{
  p50: number;
  p99: number;
  perSecond: number;
  parallelPerSecond: number;
}> {
  // Twenty untimed notes warm up the connection and the code after each switch of setting.
  for (let i = 0; i < 20; i++) await send();
  const samples: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < NOTES; i++) samples.push(await send());
  const sequential = performance.now() - t0;
  // Sorted only after the sequential time is taken, and with a numeric comparison, because the
  // default sort compares numbers as text.
  samples.sort((a, b) => a - b);
  const t1 = performance.now();
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      // Each of the 20 loops awaits its own sends, so at most 20 are in flight; 300 notes make 15
      // per loop.
      for (let i = 0; i < NOTES / 20; i++) await send();
    }),
  );
  const parallel = performance.now() - t1;
  return {
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    perSecond: (NOTES / sequential) * 1000,
    parallelPerSecond: (NOTES / parallel) * 1000,
  };
}

try {
  const results: [string, Awaited<ReturnType<typeof measure>>][] = [];
  // FULL runs again last, so its two rows show how much the figures drift over the run.
  for (const mode of ['FULL', 'NORMAL', 'FULL'] as const) {
    (server.store as SqliteStore).sqlite.pragma(`synchronous = ${mode}`);
    results.push([mode, await measure()]);
  }
  const f = (n: number, digits = 2) => n.toFixed(digits).padStart(9);
  console.log(
    `\n${NOTES} notes sent one after another, then ${NOTES} from 20 senders at once; WAL on ${dir}`,
  );
  console.log(
    `${'synchronous'.padEnd(12)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'notes/s'.padStart(9)} ${'20 at once'.padStart(11)}`,
  );
  for (const [mode, r] of results) {
    console.log(
      `${mode.padEnd(12)} ${f(r.p50)} ${f(r.p99)} ${f(r.perSecond, 0)} ${f(r.parallelPerSecond, 0).padStart(11)}`,
    );
  }
  // These indexes rely on the order of the modes above; the repeated FULL is printed but left out
  // of the ratio.
  const full = results[0][1];
  const normal = results[1][1];
  console.log(
    `FULL / NORMAL: p50 ${(full.p50 / normal.p50).toFixed(2)}x, notes/s one by one ${(full.perSecond / normal.perSecond).toFixed(2)}x, 20 at once ${(full.parallelPerSecond / normal.parallelPerSecond).toFixed(2)}x`,
  );
} finally {
  // The server closes first, so the database file is no longer in use when its folder is deleted.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
