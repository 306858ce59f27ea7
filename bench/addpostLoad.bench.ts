// Notes sent by twenty people at once on PostgreSQL, with the company figures on one row each
// (ILVORA_ROLLUP_SHARDS=1) and spread over several (the default), side by side in one run.
// Run: node --import tsx bench/addpostLoad.bench.ts --db postgres://…  (a generated organisation)
import { parseArgs } from 'node:util';
import os from 'node:os';
import { openStore } from '../server/db/index.ts';
import { isPostgresUrl } from '../server/db/postgres.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { benchEmotions, benchNoteBody, generatedOrg, largeEmail } from './largeOrgShape.ts';
import { startChildServices } from './childServices.ts';
import { quantile } from './quantile.ts';

/**
 * Loads the same add-note endpoint twice and compares throughput and tail latency. The
 * organisation's size and emotions are read through a short-lived store first; then each sendFor
 * call starts its own service process on that same database, signs the writers in and lets them
 * post until the deadline. The two runs go one after the other, so they don't compete for the
 * machine, and the closing lines divide the second result by the first.
 */
const { values } = parseArgs({ options: { db: { type: 'string' }, seconds: { type: 'string' } } });
if (!isPostgresUrl(values.db)) {
  console.error('Usage: node --import tsx bench/addpostLoad.bench.ts --db postgres://… [--seconds 8]');
  process.exit(2);
}
const SECONDS = Number(values.seconds ?? 8);
const store = await openStore({ dbPath: '', databaseUrl: values.db, poolSize: 1 });
const { people, s } = await generatedOrg(store);
const emotions = await benchEmotions(store);
await store.close();

async function sendFor(shards: number) {
  const services = await startChildServices({
    ILVORA_DATABASE_URL: values.db!,
    ILVORA_ROLLUP_SHARDS: String(shards),
    ILVORA_ACCESS_TOKEN_TTL: '86400',
  });
  try {
    const issuer = `${services.url}/oidc`;
    // Rotates through the teams while the offset keeps growing: with 4 teams, i = 5 gives
    // s.firstOf(1) + 15.
    const writers = Array.from({ length: 20 }, (_, i) => s.firstOf(i % s.teams) + 10 + i);
    const tokens = await Promise.all(
      writers.map(async (w) => (await signIn(issuer, largeEmail(w))).tokens.access_token),
    );
    const times: number[] = [];
    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      writers.map(async (writer, i) => {
        // The same three emotions for everyone: the busiest rows a company's figures have.
        const body = benchNoteBody(emotions, writer, s.leadOf(writer));
        // The deadline is tested only before a send, so a note already under way is finished and
        // counted.
        while (performance.now() < until) {
          const at = performance.now();
          const res = await fetch(`${services.url}/v1/addpost`, {
            method: 'POST',
            body,
            headers: { authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' },
          });
          // Reading the body to its end puts the whole answer inside the measured time.
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`addpost: ${res.status}`);
          times.push(performance.now() - at);
        }
      }),
    );
    // Divides by the time really elapsed, since the last notes end after the deadline: 4,000 notes
    // in 8,000 ms give 500 a second.
    return {
      rate: (times.length / (performance.now() - started)) * 1000,
      p99: quantile(times, 0.99),
    };
  } finally {
    // Also reached when a sign-in or a note fails, so the child doesn't outlive the bench.
    services.child.kill('SIGTERM');
  }
}

console.log(
  `${people} people; load average ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`,
);
const one = await sendFor(1);
const spread = await sendFor(8);
for (const [name, r] of [
  ['one row per figure', one],
  ['spread over 8 rows', spread],
] as const)
  console.log(`${name.padEnd(20)} ${r.rate.toFixed(0).padStart(5)} notes/s   p99 ${r.p99.toFixed(1)} ms`);
console.log(
  `spread / one: ${(spread.rate / one.rate).toFixed(2)}× the notes a second, p99 ${(spread.p99 / one.p99).toFixed(2)}×`,
);
console.log(
  `load average at the end ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`,
);
