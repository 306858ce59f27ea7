// Two service processes against one on the same PostgreSQL database, list reads at 50 connections,
// with nothing else running beside them: in rounds (see `twoAgainstOne`) after both have served a while,
// with the CPU each process, PostgreSQL and the machine spent. bench/largeOrg.bench.ts measures the
// same at the end of its run, after the other figures.
// Run: node --import tsx bench/twoProcesses.bench.ts --db postgres://… [--rounds 5] [--seconds 8]
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { openStore } from '../server/db/index.ts';
import { isPostgresUrl } from '../server/db/postgres.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { startChildServices } from './childServices.ts';
import { listReadsPerSecond, twoAgainstOne } from './listReadLoad.ts';
import { generatedOrg, largeEmail } from './largeOrgShape.ts';

const { values } = parseArgs({
  options: { db: { type: 'string' }, rounds: { type: 'string' }, seconds: { type: 'string' } },
});
if (!isPostgresUrl(values.db)) {
  console.error(
    'Usage: node --import tsx bench/twoProcesses.bench.ts --db postgres://… [--rounds 5] [--seconds 8]',
  );
  process.exit(2);
}
const TARGET = values.db!;
const ROUNDS = Number(values.rounds ?? 5);
const SECONDS = Number(values.seconds ?? 8);
const TICK = 100; // clock ticks a second, as /proc counts CPU time

const store = await openStore({ dbPath: '', databaseUrl: TARGET, poolSize: 1 });
const { s } = await generatedOrg(store);
await store.close();
const env = { ILVORA_ACCESS_TOKEN_TTL: '86400', ILVORA_DATABASE_URL: TARGET };
const one = await startChildServices(env);
const two = await startChildServices(env);

/** CPU ticks a process has used. */
const ticksOf = (pid: number) => {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
};
/** CPU ticks PostgreSQL's processes have used (a local cluster run by the `postgres` user). */
const postgresTicks = () =>
  execSync('pgrep -u postgres')
    .toString()
    .trim()
    .split('\n')
    .reduce((sum, pid) => {
      try {
        return sum + ticksOf(Number(pid));
      } catch {
        return sum; // ended meanwhile
      }
    }, 0);
const machine = () => {
  const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].split(/\s+/).slice(1, 9).map(Number);
  return { busy: f[0] + f[1] + f[2] + f[5] + f[6] + f[7], all: f.reduce((a, b) => a + b, 0) };
};

try {
  const readers = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      signIn(`${one.url}/oidc`, largeEmail(s.firstOf(i % s.teams) + 40 + i)).then(
        (r) => r.tokens.access_token,
      ),
    ),
  );
  const throughput = async (bases: string[], seconds: number) => {
    const before = {
      a: ticksOf(one.child.pid!),
      b: ticksOf(two.child.pid!),
      pg: postgresTicks(),
      m: machine(),
    };
    const rate = await listReadsPerSecond(bases, readers, seconds);
    const m = machine();
    const pct = (ticks: number) => `${Math.round((ticks / TICK / seconds) * 100)} %`;
    return {
      rate,
      cpu:
        `services ${pct(ticksOf(one.child.pid!) - before.a)} and ${pct(ticksOf(two.child.pid!) - before.b)}, ` +
        `PostgreSQL ${pct(postgresTicks() - before.pg)}, ` +
        `machine ${Math.round(((m.busy - before.m.busy) / (m.all - before.m.all)) * 100)} % busy`,
    };
  };
  await throughput([one.url, two.url], 4);
  const ratio = await twoAgainstOne(
    [one.url, two.url],
    ROUNDS,
    (bases) => throughput(bases, SECONDS),
    (round, [a, b], pair, ratio) => {
      console.log(`round ${round}: first alone ${a.rate.toFixed(0)}/s (${a.cpu})`);
      console.log(`         both ${pair.rate.toFixed(0)}/s (${pair.cpu})`);
      console.log(`         second alone ${b.rate.toFixed(0)}/s (${b.cpu}): ${ratio.toFixed(2)}× their mean`);
    },
  );
  console.log(`two processes against one, over ${ROUNDS} rounds: ${ratio.toFixed(2)}× (goal ≥ 1.7)`);
} finally {
  one.child.kill('SIGTERM');
  two.child.kill('SIGTERM');
}
