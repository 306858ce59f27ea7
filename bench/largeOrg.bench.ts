// The goal figures on an organisation built by bench/largeOrg.ts, against the services run as
// child processes (as in production) on TARGET, over loopback. Prints each figure, its goal, and
// the ratio of the two (at most 1 meets the goal). Requests go through a client that costs what a
// phone's does (bench/phoneClient.ts).
// Run: node --import tsx bench/largeOrg.bench.ts --db .data/large.sqlite|postgres://…  [--runs 200] [--rounds 5]
// It sends notes (the addpost figure): run it on a database made for it.
import fs from 'node:fs';
import os from 'node:os';
import { parseArgs } from 'node:util';
import { openStore } from '../server/db/index.ts';
import { isPostgresUrl } from '../server/db/postgres.ts';
import { sql } from '../server/db/store.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { benchEmotions, benchNoteBody, generatedOrg, largeEmail, largePersonId } from './largeOrgShape.ts';
import { startChildServices } from './childServices.ts';
import { listReadsPerSecond, twoAgainstOne } from './listReadLoad.ts';
import { phoneRequest } from './phoneClient.ts';
import { quantile } from './quantile.ts';

/**
 * parseArgs is strict by default, so a misspelt option throws before anything is opened or
 * started. The option called seconds sets how long the addpost senders write and how long each
 * list-read measurement lasts.
 */
const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    runs: { type: 'string' },
    seconds: { type: 'string' },
    rounds: { type: 'string' },
  },
});
if (!values.db) {
  console.error('Usage: node --import tsx bench/largeOrg.bench.ts --db FILE|postgres://… [--runs 200]');
  process.exit(2);
}
const TARGET = values.db;
const PG = isPostgresUrl(TARGET);
const RUNS = Number(values.runs ?? 200);
const SECONDS = Number(values.seconds ?? 8);
const ROUNDS = Number(values.rounds ?? 5);
const DAY = 86_400_000;
/**
 * Gives the UTC calendar date a number of days from now, as YYYY-MM-DD. With it range(30) runs
 * from 30 days ago to two days ahead, so notes sent during the run fall inside the range.
 */
const iso = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
const range = (days: number) => `startDate=${iso(-days)}&endDate=${iso(2)}`;

/**
 * Tokens are fetched once near the start and reused to the end without a refresh, so the lifetime
 * set here has to outlast the whole run.
 */
function startServices() {
  return startChildServices({
    ILVORA_ACCESS_TOKEN_TTL: '86400',
    ...(PG ? { ILVORA_DATABASE_URL: TARGET } : { ILVORA_DB: TARGET, ILVORA_DATABASE_URL: '' }),
  });
}

const p99 = (samples: number[]) => quantile(samples, 0.99);

/**
 * The clock covers the whole of phoneRequest. Any status but 200 throws and ends the run, so a
 * quick error answer is not counted as a fast sample.
 */
async function timed(
  url: string,
  token: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<number> {
  const started = performance.now();
  const res = await phoneRequest(url, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...init.headers },
  });
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

/** The same through Node's fetch, for the record. */
async function timedByFetch(url: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  // fetch resolves once the headers are in, so the body is read to its end before the clock is
  // read; otherwise a long list would look faster than it is.
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

/**
 * Sends five requests whose times are dropped, then the counted ones strictly one after another.
 * With 200 runs that is 205 requests and 200 samples.
 */
async function series(url: string, token: string, runs = RUNS): Promise<number[]> {
  for (let i = 0; i < 5; i++) await timed(url, token);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await timed(url, token));
  return out;
}

/**
 * The benchmark's own connection, beside those of the services. It counts rows and reads the
 * emotions; the timed requests do not pass through it.
 */
const store = await openStore(
  PG ? { dbPath: '', databaseUrl: TARGET, poolSize: 2 } : { dbPath: TARGET, poolSize: 1 },
);
const { people, s } = await generatedOrg(store);
const notesBefore = (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM posts`))!.n;
const lead = s.firstOf(0);
/**
 * This count decides how deep the deepest list page can be, so that the page asked for still holds
 * notes.
 */
const received = (await store.one<{ n: number }>(
  sql`SELECT COUNT(*) AS n FROM post_access WHERE user_id = ${largePersonId(lead)}`,
))!.n;
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
console.log(
  `${PG ? 'PostgreSQL' : 'SQLite'}: ${people} people, ${notesBefore} notes; the first lead receives ${received}. ` +
    `Load average at start ${load()} (${os.cpus().length} cores).`,
);

const services = await startServices();
const base = services.url;
const issuer = `${base}/oidc`;
const token = async (i: number) => (await signIn(issuer, largeEmail(i))).tokens.access_token;
const leadToken = await token(lead);
const teamlessToken = await token(s.lastTeamless);
const mentee = largePersonId(s.prolific);

type Row = { figure: string; goal: number; value: number; unit: string; higherIsBetter?: boolean };
const rows: Row[] = [];
/**
 * Prints each figure as soon as it is known, so figures already measured stay visible if a later
 * step throws. The rows are kept for the table at the end.
 */
const add = (row: Row) => {
  rows.push(row);
  console.log(`  ${row.figure}: ${row.value.toFixed(1)} ${row.unit}`);
};

try {
  // /v1/self while another client loops over the two heaviest figures.
  let stop = false;
  const heavy = [`${base}/v1/topemotions`, `${base}/v1/analytics/mybib?${range(365)}`];
  // Each callback runs up to its first await at once, so both heavy requests are under way before
  // the first /v1/self request is sent.
  const loops = heavy.map(async (url) => {
    while (!stop) await timed(url, leadToken);
  });
  add({
    figure: '/v1/self p99 while topemotions and mybib 365 loop',
    goal: 50,
    value: p99(await series(`${base}/v1/self`, teamlessToken)),
    unit: 'ms',
  });
  // The loops read this flag only between requests. Waiting for them lets the last heavy answers
  // finish, so they do not slow the next figure.
  stop = true;
  await Promise.all(loops);

  add({ figure: '/v1/topemotions p99', goal: 50, value: p99(await series(heavy[0], leadToken)), unit: 'ms' });
  add({ figure: 'mybib 365 days p99', goal: 50, value: p99(await series(heavy[1], leadToken)), unit: 'ms' });

  // Leaves room for a full last page of 20 and stops at 10,000: 5,000 received notes give offset
  // 4,980, 50,000 give 10,000, and 10 give 0.
  const deep = Math.max(0, Math.min(10_000, received - 20));
  const lists = [
    `/v1/posts?limit=20&offset=0`,
    `/v1/posts?isReceived=true&limit=20&offset=0`,
    `/v1/posts?isReceived=true&limit=20&offset=${deep}`,
    `/v1/posts?isReceived=true&targetUserId=${mentee}`,
  ];
  // Keeps the worst p99 of the lists instead of pooling their samples, so one slow list cannot
  // hide among quick ones.
  let worstList = 0;
  for (const list of lists) {
    const value = p99(await series(`${base}${list}`, leadToken, Math.ceil(RUNS / 2)));
    console.log(`    ${list}: ${value.toFixed(1)} ms`);
    worstList = Math.max(worstList, value);
  }
  add({ figure: `any list page (position ${deep} included) p99`, goal: 30, value: worstList, unit: 'ms' });
  // Relies on the mentee's list being the last entry of the array above. The fetch timing is
  // printed for comparison and does not enter the table.
  const mentees = lists[lists.length - 1];
  for (let i = 0; i < 5; i++) await timedByFetch(`${base}${mentees}`, leadToken);
  const byFetch: number[] = [];
  for (let i = 0; i < Math.ceil(RUNS / 2); i++)
    byFetch.push(await timedByFetch(`${base}${mentees}`, leadToken));
  console.log(`    ${mentees} through Node's fetch: ${p99(byFetch).toFixed(1)} ms`);

  let worst = 0;
  let worstName = '';
  // Three ranges, two targets and five endpoints make 30 addresses. At 200 runs each gets 50 timed
  // requests after its five warm-up ones, and the slowest p99 becomes the figure, with its name.
  for (const days of [30, 90, 365]) {
    for (const target of ['', `&targetUserId=${mentee}`]) {
      for (const endpoint of ['mybib', 'emotionratio', 'topemotions', 'umbrellasummary', 'emotiontrend']) {
        const url = `${base}/v1/analytics/${endpoint}?${range(days)}${target}&groupBy=week`;
        const value = p99(await series(url, leadToken, Math.ceil(RUNS / 4)));
        if (value > worst) [worst, worstName] = [value, `${endpoint} ${days}${target ? ' mentee' : ''}`];
      }
    }
  }
  add({
    figure: `every analytics answer up to 365 days p99 (worst: ${worstName})`,
    goal: 30,
    value: worst,
    unit: 'ms',
  });
  add({
    figure: 'trend of a person with no team p99',
    goal: 100,
    value: p99(
      await series(
        `${base}/v1/analytics/emotiontrend?${range(365)}&groupBy=week`,
        teamlessToken,
        Math.ceil(RUNS / 2),
      ),
    ),
    unit: 'ms',
  });
  // Here the samples are pooled: five searches of 40 requests give 200 samples and one p99 at the
  // default runs. The terms hold accents and a space, hence the encoding.
  const searches: number[] = [];
  for (const q of ['ana', 'berg', 'garcía', '123', 'jörg hoang']) {
    searches.push(
      ...(await series(`${base}/v1/userlist?q=${encodeURIComponent(q)}`, leadToken, Math.ceil(RUNS / 5))),
    );
  }
  add({ figure: 'userlist search p99', goal: 30, value: p99(searches), unit: 'ms' });

  // Twenty senders at once, each writing to two of their team.
  const senders = await Promise.all(
    Array.from({ length: 20 }, (_, i) => token(s.firstOf(i % s.teams) + 10 + i)),
  );
  const emotions = await benchEmotions(store);
  const sent: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const startedSending = performance.now();
  await Promise.all(
    senders.map(async (t, i) => {
      // Must be the same expression as the one the tokens were fetched with, or the note body
      // would be built for someone other than the person signed in.
      const writer = s.firstOf(i % s.teams) + 10 + i;
      const body = benchNoteBody(emotions, writer, s.leadOf(writer));
      // A sender starts its next note only after the last one is answered, so at most twenty are
      // in flight. The deadline is checked before sending, so a note begun in time is still
      // finished and counted.
      while (performance.now() < until)
        sent.push(
          await timed(`${base}/v1/addpost`, t, {
            method: 'POST',
            body,
            headers: { 'content-type': 'application/json' },
          }),
        );
    }),
  );
  // Divides by the time that really passed, as the last answers come after the deadline: 2,600
  // notes in 8.125 s make 320 a second.
  const rate = (sent.length / (performance.now() - startedSending)) * 1000;
  add({
    figure: 'addpost, 20 senders, notes a second',
    goal: 300,
    value: rate,
    unit: '/s',
    higherIsBetter: true,
  });
  add({ figure: 'addpost, 20 senders, p99', goal: 150, value: p99(sent), unit: 'ms' });

  const notes = (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM posts`))!.n;
  let bytes: number;
  if (PG) {
    bytes = (await store.one<{ b: number }>(sql`SELECT pg_database_size(current_database()) AS b`))!.b;
  } else {
    // On SQLite, committed pages may still sit in the write-ahead log, so its size is added to the
    // main file's. A file that does not exist counts as 0.
    bytes = ['', '-wal'].reduce(
      (n, suffix) => n + (fs.existsSync(TARGET + suffix) ? fs.statSync(TARGET + suffix).size : 0),
      0,
    );
  }
  // The size is that of the whole database, people and indexes included, shared over the notes:
  // 10,240,000,000 bytes for 5,000,000 notes is 2.00 KB each.
  add({ figure: 'storage per note', goal: 2.0, value: bytes / notes / 1024, unit: 'KB' });

  if (PG) {
    // List reads at 50 connections: one process, then two sharing the load.
    const second = await startServices();
    // Has its own finally, so the second process is stopped even when a measurement throws; the
    // outer one stops the first.
    try {
      // Positions 40 to 49 in their teams, clear of the addpost senders at 10 to 29.
      const readers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => token(s.firstOf(i % s.teams) + 40 + i)),
      );
      const throughput = (bases: string[], seconds = SECONDS) => listReadsPerSecond(bases, readers, seconds);
      // The second process has just started: both serve a while first, so that neither is measured
      // while its code and caches warm up.
      await throughput([base, second.url], 4);
      // Each round prints the pair's rate against the mean of the two single rates: 1,000/s and
      // 900/s alone with 1,710/s together is 1.80× their mean and 1.71× the first.
      const ratio = await twoAgainstOne(
        [base, second.url],
        ROUNDS,
        async (bases) => ({ rate: await throughput(bases) }),
        (round, [a, b], pair, ratio) =>
          console.log(
            `    list reads at 50 connections, round ${round}: first alone ${a.rate.toFixed(0)}/s, ` +
              `both ${pair.rate.toFixed(0)}/s, second alone ${b.rate.toFixed(0)}/s ` +
              `(${ratio.toFixed(2)}× their mean, ${(pair.rate / a.rate).toFixed(2)}× the first), load ${load()}`,
          ),
      );
      add({
        figure: 'two processes against one, list reads at 50 connections',
        goal: 1.7,
        value: ratio,
        unit: 'x',
        higherIsBetter: true,
      });
    } finally {
      second.child.kill('SIGTERM');
    }
  }
} finally {
  // Runs on failure too. An error then carries on past this block, so the table below appears only
  // after a complete run.
  services.child.kill('SIGTERM');
  await store.close();
}

console.log(`\nLoad average at the end ${load()}.`);
console.log(`\n${'figure'.padEnd(72)} ${'goal'.padStart(8)} ${'measured'.padStart(10)}  ratio`);
for (const r of rows) {
  // Turned round for rates so that 1 or less means the goal is met either way: 40 ms against 50
  // gives 0.80, while 250 notes a second against 300 gives 1.20 and is marked missed.
  const ratio = r.higherIsBetter ? r.goal / r.value : r.value / r.goal;
  console.log(
    `${r.figure.padEnd(72)} ${`${r.higherIsBetter ? '≥' : '≤'}${r.goal}`.padStart(8)} ${`${r.value.toFixed(r.unit === 'KB' || r.unit === 'x' ? 2 : 1)} ${r.unit}`.padStart(10)}  ${ratio.toFixed(2)}${ratio <= 1 ? '' : '  (missed)'}`,
  );
}
