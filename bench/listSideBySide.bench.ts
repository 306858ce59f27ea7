// The note lists of bench/largeOrg.bench.ts, asked of two builds of the services at once on the same
// database (BEFORE: another checkout of this repository, with its node_modules), in turn, so that
// both see the same machine load. Prints p50 and p99 of each, after against before, and whether the
// two answer the same once decoded (each service's own address aside).
// Run: node --import tsx bench/listSideBySide.bench.ts --db FILE|postgres://… --before DIR [--runs 200]
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from '../server/db/index.ts';
import { isPostgresUrl } from '../server/db/postgres.ts';
import { sql } from '../server/db/store.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { generatedOrg, largeEmail, largePersonId } from './largeOrgShape.ts';
import { phoneRequest } from './phoneClient.ts';
import { quantile } from './quantile.ts';

/**
 * Two builds run as child processes on one database and get the same requests with one access
 * token, issued by the first and sent to both. The database is opened here beforehand only to
 * choose whose lists to read and how deep a page to ask for, and is closed before either build
 * starts. For each list the first pair of answers is compared as text, a few unmeasured requests
 * follow, and then the timed ones alternate between the builds. An answer other than 200 ends the
 * bench, and the children are stopped on the way out.
 */
const { values } = parseArgs({
  options: { db: { type: 'string' }, before: { type: 'string' }, runs: { type: 'string' } },
});
if (!values.db || !values.before) {
  console.error('Usage: node --import tsx bench/listSideBySide.bench.ts --db FILE|postgres://… --before DIR');
  process.exit(2);
}
const TARGET = values.db;
const PG = isPostgresUrl(TARGET);
const RUNS = Number(values.runs ?? 200);

/**
 * Resolves once the listening line shows up in either output stream: with port 0 the system picks
 * the port, so the address is learnt from that line. A child that exits earlier rejects with all
 * it printed; once the address is found, neither a later match nor an exit changes the result.
 */
function start(root: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      ILVORA_ACCESS_TOKEN_TTL: '86400',
      ...(PG ? { ILVORA_DATABASE_URL: TARGET } : { ILVORA_DB: TARGET, ILVORA_DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Ilvora services listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1], child });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`services in ${root} exited with ${code}: ${output}`)));
  });
}

const p = quantile;
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const store = await openStore(
  PG ? { dbPath: '', databaseUrl: TARGET, poolSize: 1 } : { dbPath: TARGET, poolSize: 1 },
);
const { s } = await generatedOrg(store);
/**
 * Team 0 starts at person 0, so the reader is the first generated person.
 */
const lead = s.firstOf(0);
const received = (await store.one<{ n: number }>(
  sql`SELECT COUNT(*) AS n FROM post_access WHERE user_id = ${largePersonId(lead)}`,
))!.n;
await store.close();

const builds = [
  { name: 'before', ...(await start(path.resolve(values.before))) },
  { name: 'after', ...(await start(path.resolve(import.meta.dirname, '..'))) },
];
try {
  const token = (await signIn(`${builds[0].url}/oidc`, largeEmail(lead))).tokens.access_token;
  const headers = { authorization: `Bearer ${token}` };
  // Offset of the last 20 notes received, but at most 10,000: 300 received gives 280, 50,000 gives
  // 10,000, and 12 gives 0 instead of -8.
  const deep = Math.max(0, Math.min(10_000, received - 20));
  const lists = [
    `/v1/posts?limit=20&offset=0`,
    `/v1/posts?isReceived=true&limit=20&offset=0`,
    `/v1/posts?isReceived=true&limit=20&offset=${deep}`,
    `/v1/posts?isReceived=true&limit=100&offset=0`,
    `/v1/posts?isReceived=true&targetUserId=${largePersonId(s.prolific)}`,
  ];
  // The time is taken before the body becomes text, so the replacement below is not measured. Each
  // build's own address turns into BASE, or equal answers would differ wherever they contain it.
  const ask = async (base: string, list: string, byFetch = false) => {
    const started = performance.now();
    let status: number;
    let body: Buffer;
    if (byFetch) {
      const res = await fetch(`${base}${list}`, { headers });
      body = Buffer.from(await res.arrayBuffer());
      status = res.status;
    } else ({ status, body } = await phoneRequest(`${base}${list}`, { headers }));
    if (status !== 200) throw new Error(`${base}${list}: ${status}`);
    return { ms: performance.now() - started, text: body.toString().replaceAll(base, 'BASE') };
  };
  console.log(`${PG ? 'PostgreSQL' : 'SQLite'}; load average at start ${load()} (${os.cpus().length} cores)`);
  console.log(
    `${'list'.padEnd(72)} ${'before p50/p99'.padStart(15)} ${'after p50/p99'.padStart(15)}  p99 ratio`,
  );
  const cases = [
    ...lists.map((list) => ({ list, byFetch: false })),
    { list: lists[lists.length - 1], byFetch: true },
  ];
  for (const { list, byFetch } of cases) {
    // These two requests run at once and serve the comparison only; their times are dropped.
    const answers = await Promise.all(builds.map((b) => ask(b.url, list, byFetch)));
    const same = answers.every((a) => a.text === answers[0].text);
    for (let i = 0; i < 5; i++) for (const b of builds) await ask(b.url, list, byFetch);
    const samples = builds.map(() => [] as number[]);
    // Half the runs go to each build: 200 gives 100 samples apiece, and p99 is then the 99th in
    // order. With 20 runs it is the largest of 10.
    for (let i = 0; i < Math.ceil(RUNS / 2); i++)
      for (const [k, b] of builds.entries()) samples[k].push((await ask(b.url, list, byFetch)).ms);
    const [before, after] = samples;
    const label = `${list}${byFetch ? " (Node's fetch)" : ''}${same ? '' : '  ANSWERS DIFFER'}`;
    console.log(
      `${label.padEnd(72)} ${`${p(before, 0.5).toFixed(1)}/${p(before, 0.99).toFixed(1)}`.padStart(15)} ${`${p(after, 0.5).toFixed(1)}/${p(after, 0.99).toFixed(1)}`.padStart(15)}  ${(p(after, 0.99) / p(before, 0.99)).toFixed(2)}`,
    );
  }
  console.log(`Load average at the end ${load()}.`);
} finally {
  for (const b of builds) b.child.kill('SIGTERM');
}
