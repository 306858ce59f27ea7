// What the test switch's faults cost every request: the most faults it holds, each of the largest
// pattern it takes, against none, on a short API path and on a 15 KB path.
// Run: node --import tsx bench/faults.bench.ts  [--requests 30]
import { parseArgs } from 'node:util';
import { startServer } from '../server/app.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { MAX_FAULTS } from '../server/testing/faults.ts';

const { values } = parseArgs({ options: { requests: { type: 'string' } } });
const REQUESTS = Number(values.requests ?? 30);

const server = await startServer({ port: 0, dbPath: ':memory:', testHooks: true, log: () => {} });
const token = (await signIn(server.issuer, 'maya.okafor@lumenworks.example')).tokens.access_token;
// Every state of this pattern stays live along a path of "a"s, and it never matches one.
const LARGEST = `${'[ab]{1,100}'.repeat(2)}c`;

async function median(path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    const res = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const paths = { 'GET /v1/self': '/v1/self', 'GET of a 15 KB path': `/${'a'.repeat(15_000)}` };
const without = Object.fromEntries(
  await Promise.all(Object.entries(paths).map(async ([k, p]) => [k, await median(p)] as const)),
);
for (let i = 0; i < MAX_FAULTS; i++) {
  const res = await fetch(`${server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: LARGEST, status: 418 }),
  });
  if (res.status !== 200) throw new Error(`fault ${i + 1} answered ${res.status}`);
}
console.log(`median of ${REQUESTS} requests, ms; ${MAX_FAULTS} faults of the largest pattern against none`);
console.log('| request | no faults | 100 faults | ratio | per fault |');
console.log('| --- | --- | --- | --- | --- |');
for (const [name, path] of Object.entries(paths)) {
  const base = without[name];
  const loaded = await median(path);
  const perFault = Math.max(0, loaded - base) / MAX_FAULTS;
  console.log(
    `| ${name} | ${base.toFixed(2)} | ${loaded.toFixed(2)} | ${(loaded / base).toFixed(2)}x | ${perFault.toFixed(3)} |`,
  );
}
await server.close();
