/*
 * Tests reads that run on worker threads beside the main SQLite connection, first on a store alone
 * and then through the whole service. Queries sent to store.reads go to a ReaderPool, whose served
 * counter tells the tests whether a thread or the main connection answered. The first group shares
 * table t and runs in order, as later tests count the rows left by earlier ones. The second group
 * starts two servers on equal data, one without threads, and expects the same answers from both.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStore, type SqliteStore } from '../db/sqlite.ts';
import { ReaderPool } from '../db/sqliteReaders.ts';
import { emotionId, personId } from '../db/seed.ts';
import { sql } from '../db/store.ts';
import { startTestServer, DANIEL, MAYA, type TestServer } from '../testing/harness.ts';

const DAY = 86_400_000;
const iso = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);
/**
 * The dates are UTC days. The end lies two days ahead, so notes sent during the run stay inside
 * the range in whatever time zone it is read.
 */
const range = (days: number) => `startDate=${iso(-days)}&endDate=${iso(2)}`;
// Long enough (a good part of a second) to end its thread while it runs.
const SLOW = sql`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000)
  SELECT COUNT(*) AS n FROM c`;

async function readersUp(pool: ReaderPool | undefined, size: number) {
  assert.ok(pool, 'a file database with readers asked for has a pool');
  // Threads start in the background, so this polls up to 500 times at 10 ms, about five seconds.
  // The check after the loop fails if they are still not ready.
  for (let i = 0; i < 500 && pool.ready < size; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(pool.ready, size);
}

describe('reader threads beside the SQLite connection', () => {
  let dir: string;
  let store: SqliteStore;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-readers-'));
    store = openSqliteStore(path.join(dir, 'db.sqlite'), { readers: 2 });
    await store.run(sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)`);
    await readersUp(store.readers, 2);
  });
  after(async () => {
    await store?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a read sees each write committed just before it, never a pending transaction', async () => {
    const count = async () => (await store.reads.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM t`))!.n;
    const served = store.readers!.served;
    for (let i = 1; i <= 40; i++) {
      // Odd rounds write directly and even ones in a transaction, so both ways of committing must
      // be visible to the very next read on another connection.
      if (i % 2) await store.run(sql`INSERT INTO t (v) VALUES (${`row ${i}`})`);
      else await store.tx((tx) => tx.run(sql`INSERT INTO t (v) VALUES (${`row ${i}`})`));
      assert.equal(await count(), i);
    }
    assert.equal(store.readers!.served - served, 40, 'every read went to a reader');

    // While the row is pending, tx.reads counts 41 and store.reads still 40; after the commit
    // store.reads gives 41 as well.
    await store.tx(async (tx) => {
      await tx.run(sql`INSERT INTO t (v) VALUES ('pending')`);
      // The transaction reads its own row; a reader, beside it, does not see it yet.
      assert.equal((await tx.reads.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM t`))!.n, 41);
      assert.equal(await count(), 40);
    });
    assert.equal(await count(), 41);
  });

  test('values come back as the main connection gives them; errors keep their code', async () => {
    await store.run(sql`INSERT INTO t (v, b) VALUES ('blob', ${Buffer.from([0, 1, 255])})`);
    // The blob row has the highest id, so DESC puts it first, as beside[0]. 9007199254740991 is
    // Number.MAX_SAFE_INTEGER, the top of the range in which integers stay exact.
    const query = sql`SELECT id, v, b, 1.5 AS f, NULL AS z, 9007199254740991 AS big FROM t ORDER BY id DESC LIMIT 3`;
    const beside = await store.reads.all<{ b: unknown }>(query);
    assert.deepEqual(beside, await store.all(query));
    // A Buffer posted between threads arrives as a plain Uint8Array, so it has to be made a Buffer
    // again for callers to see no difference.
    assert.ok(Buffer.isBuffer(beside[0].b));
    await assert.rejects(store.reads.all(sql`SELECT nope FROM t`), { code: 'SQLITE_ERROR', message: /nope/ });
    // A reader's connection cannot write, even when a write is sent its way.
    await assert.rejects(store.reads.all(sql`INSERT INTO t (v) VALUES ('x') RETURNING id`), /row|read/i);
  });

  test('a reader that dies hands its read to the main connection and is started again', async () => {
    const pool = store.readers!;
    const before = pool.served;
    const reading = store.reads.one<{ n: number }>(SLOW);
    // Gives the slow query time to reach a thread. Both threads are then ended, because the test
    // does not know which of them is running it.
    await new Promise((r) => setTimeout(r, 50));
    const busy = pool.threads;
    await Promise.all(busy.map((worker) => worker.terminate()));
    assert.equal((await reading)!.n, 3_000_000);
    assert.equal(pool.served, before, 'answered by the main connection, not the ended thread');
    await readersUp(pool, 2);
    assert.ok(pool.threads.every((worker) => !busy.includes(worker)));
    const served = pool.served;
    // The loop left 40 rows, the transaction one and the blob test one, which makes 42; the
    // refused INSERT added none.
    assert.equal((await store.reads.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM t`))!.n, 42);
    assert.equal(pool.served, served + 1);
  });

  test('without a worker that starts, and in memory, reads run on the main connection', async () => {
    const missing = new ReaderPool({
      path: path.join(dir, 'db.sqlite'),
      size: 1,
      // Runs the query on the store's main connection. The worker file does not exist, so all five
      // reads have to come through here and served stays 0. The pauses between them give the
      // failed start time to show.
      fallback: async (query) => (await store.executor.executeQuery(query)).rows,
      workerUrl: new URL('./no-such-worker.mjs', import.meta.url),
    });
    for (let i = 0; i < 5; i++) {
      const rows = await missing.read(sql`SELECT COUNT(*) AS n FROM t`.compile(store.executor));
      assert.deepEqual(rows, [{ n: 42 }]);
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(missing.served, 0);
    await missing.close();

    // An in-memory SQLite database belongs to the connection that opened it, so threads with
    // connections of their own could not see its tables. The store then serves as its own reads.
    const memory = openSqliteStore(':memory:', { readers: 2 });
    assert.equal(memory.readers, undefined);
    assert.equal(memory.reads, memory);
    await memory.close();
  });

  test('closing the store ends its threads and refuses further reads', async () => {
    const other = openSqliteStore(path.join(dir, 'db.sqlite'), { readers: 2 });
    await readersUp(other.readers, 2);
    // The exit listeners must be in place before close(), or an exit could pass unheard and the
    // wait for it would not end. The reads object is also taken beforehand, to show that a
    // reference kept from earlier is refused.
    const ended = other.readers!.threads.map((worker) => once(worker, 'exit'));
    const reads = other.reads;
    await other.close();
    await Promise.all(ended);
    await assert.rejects(reads.all(sql`SELECT 1 AS one`), /closed/);
  });
});

describe('the services answer the same with and without reader threads', () => {
  let dir: string;
  let plain: TestServer;
  let threaded: TestServer;
  const tokens = new Map<TestServer, string>();

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ilvora-readers-'));
    // Both servers get the same seed time, since times that differed between their seeded data
    // could make equal services answer differently.
    const seedTime = Date.now();
    [plain, threaded] = await Promise.all([
      startTestServer({ dbPath: path.join(dir, 'plain.sqlite'), sqliteReaders: 0, seedTime }),
      startTestServer({ dbPath: path.join(dir, 'threaded.sqlite'), sqliteReaders: 2, seedTime }),
    ]);
    assert.equal((plain.store as SqliteStore).readers, undefined);
    await readersUp((threaded.store as SqliteStore).readers, 2);
    for (const s of [plain, threaded]) tokens.set(s, await s.token(MAYA));
  });
  after(async () => {
    await Promise.all([plain?.close(), threaded?.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function answer(s: TestServer, path: string, token = tokens.get(s)): Promise<unknown> {
    const res = await s.call(token, 'GET', path);
    assert.equal(res.status, 200, `${path}: ${res.text}`);
    // Takes out what differs between two equal servers: their own address and the moment of the
    // export. CSV is compared as text, other answers as parsed JSON.
    const text = res.text
      .split(s.publicUrl)
      .join('ORIGIN')
      .replace(/"ExportedAt":"[^"]*"/, '"ExportedAt":""');
    return res.headers.get('content-type')?.startsWith('text/csv') ? text : JSON.parse(text);
  }
  async function same(path: string): Promise<unknown> {
    const [a, b] = await Promise.all([answer(plain, path), answer(threaded, path)]);
    assert.deepEqual(b, a, path);
    return a;
  }

  test('analytics, lists, people and the export', async () => {
    const pool = (threaded.store as SqliteStore).readers!;
    const served = pool.served;
    const daniel = personId('lumen', 'daniel');
    for (const days of [30, 365]) {
      for (const target of ['', `&targetUserId=${daniel}`]) {
        const q = `${range(days)}&timeZone=Europe/Berlin${target}`;
        for (const kind of ['mybib', 'emotionratio', 'topemotions', 'umbrellasummary'])
          await same(`/v1/analytics/${kind}?${q}`);
        await same(`/v1/analytics/emotiontrend?${q}&groupBy=weekHalf`);
      }
      await same(`/v1/mentees?${range(days)}`);
    }
    for (const list of [
      'limit=100',
      'isReceived=true&limit=7&offset=3',
      `isReceived=true&targetUserId=${daniel}`,
    ])
      await same(`/v1/posts?${list}`);
    for (const p of ['/v1/userlist?q=a', '/v1/topemotions', '/v1/export', '/v1/export?format=csv'])
      await same(p);
    // The calls above make 29 requests: 20 for analytics, 2 for mentees, 3 lists and 4 others.
    // More than 50 reads on threads therefore means that some requests read there more than once.
    assert.ok(pool.served - served > 50, 'the threaded service read beside its main connection');
  });

  test('a note just sent is in the next list and figures', async () => {
    const daniel = await Promise.all([plain, threaded].map((s) => s.token(DANIEL)));
    for (let round = 0; round < 5; round++) {
      const sent = await Promise.all(
        [plain, threaded].map((s) =>
          s.call(tokens.get(s), 'POST', '/v1/addpost', {
            Title: `Round ${round}`,
            Content: 'A note read back at once.',
            Emotions: ['Optimistic', 'Stressed', 'Challenged'].map((name) => ({
              Uuid: emotionId('lumen', name),
            })),
            UserAccess: [{ FkAccountUuid: personId('lumen', 'daniel') }],
          }),
        ),
      );
      const inbox = await Promise.all(
        [plain, threaded].map((s, i) => answer(s, '/v1/posts?isReceived=true&limit=1', daniel[i])),
      );
      // Each server gives its note an id of its own, so an inbox is compared with the note sent to
      // that same server and not with the other inbox.
      for (const [i, box] of inbox.entries())
        assert.equal((box as { Data: { PostId: string }[] }).Data[0].PostId, sent[i].body.PostId);
      await same(`/v1/analytics/mybib?${range(30)}`);
    }
  });
});
