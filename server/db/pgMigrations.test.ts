/*
 * Fills a scratch PostgreSQL database at schema version 3 with raw rows, then reopens it at
 * version 4 and again at the latest version, checking after each opening what the migrations made
 * of those rows. Each store is closed before the next one opens, and every stage works on the data
 * the stage before it left. The database is dropped at the end, even when a check fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPostgresStore } from './postgres.ts';
import { firstKeptHour } from './rollups.ts';
import { sql } from './store.ts';
import { scratchDatabase, TEST_ENGINE } from '../testing/pgTest.ts';

/**
 * node:test shows a string given as skip as the reason; false lets the test run.
 */
const skip =
  TEST_ENGINE === 'postgres' ? false : 'needs PostgreSQL: runs in the PostgreSQL half of the server tests';

/**
 * Gives a uuid whose last group is the padded number, so id(7) ends in 000000000007. Thanks to the
 * padding, ids sort in numeric order, which the ORDER BY checks below rely on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

test(
  'step 4 keys the link rows by writer or recipient and time, as uuids, and keeps read marks; step 5 moves emotions onto the note',
  { skip },
  async () => {
    const scratch = await scratchDatabase();
    try {
      // Stopping at version 3 leaves the tables in their old shape, which the inserts below are
      // written for.
      const old = await openPostgresStore(scratch.url, { poolSize: 1, schemaVersion: 3 });
      // z sorts after b, yet p names z first among its recipients, so a list rebuilt in id order
      // would not match.
      const [c, a, b, z, e1, e2] = [1, 2, 3, 4, 5, 6].map(id);
      const p = id(7);
      const q = id(8);
      await old.run(sql`INSERT INTO companies VALUES (${c}, 'Co')`);
      for (const u of [a, b, z])
        await old.run(sql`INSERT INTO users (id, company_id, email, email_key, first_name, last_name, password_hash, created_at)
        VALUES (${u}, ${c}, ${u}, ${u}, 'F', 'L', 'h', 0)`);
      await old.run(sql`INSERT INTO emotions (id, company_id, name, name_key, type, position, created_at)
      VALUES (${e1}, ${c}, 'A', 'a', 'Positive', 0, 0), (${e2}, ${c}, 'B', 'b', 'Negative', 1, 0)`);
      // p already has its links text, while q has NULL and must get one from the link rows.
      await old.run(sql`INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq, links)
      VALUES (${p}, ${c}, ${a}, 'T', 'C', 10, 1, 1, 1, ${`${e1},${e2};${z},${b}`}), (${q}, ${c}, ${b}, 'T', 'C', 20, 1, 0, 2, NULL)`);
      // Position 1 of p goes in before position 0, so the order of the emotions has to come from
      // position and not from insertion.
      await old.run(
        sql`INSERT INTO post_emotions VALUES (${p}, 1, ${e2}, ${a}, 10), (${p}, 0, ${e1}, ${a}, 10), (${q}, 0, ${e1}, ${b}, 20)`,
      );
      // Only z has read p, at 15; that mark must outlive the change of key.
      await old.run(sql`INSERT INTO post_access (post_id, user_id, position, author_id, created_at, post_seq, read_at)
      VALUES (${p}, ${z}, 0, ${a}, 10, 1, 15), (${p}, ${b}, 1, ${a}, 10, 1, NULL), (${q}, ${a}, 0, ${b}, 20, 2, NULL)`);
      // One row lies at hour 0, long before the first kept hour, and one exactly on it: the
      // boundary itself must survive.
      await old.run(
        sql`INSERT INTO emotion_hours VALUES (${c}, 0, ${e1}, 1), (${c}, ${firstKeptHour()}, ${e1}, 2)`,
      );
      await old.close();

      const store = await openPostgresStore(scratch.url, { poolSize: 1, schemaVersion: 4 });
      try {
        assert.deepEqual(
          await store.all(sql`SELECT author_id, created_at, post_seq, position, emotion_id FROM post_emotions
          ORDER BY author_id, created_at, post_seq, position`),
          [
            { author_id: a, created_at: 10, post_seq: 1, position: 0, emotion_id: e1 },
            { author_id: a, created_at: 10, post_seq: 1, position: 1, emotion_id: e2 },
            { author_id: b, created_at: 20, post_seq: 2, position: 0, emotion_id: e1 },
          ],
        );
        assert.deepEqual(
          await store.all(sql`SELECT user_id, created_at, post_seq, author_id, read_at FROM post_access
          ORDER BY user_id, created_at, post_seq`),
          [
            { user_id: a, created_at: 20, post_seq: 2, author_id: b, read_at: null },
            { user_id: b, created_at: 10, post_seq: 1, author_id: a, read_at: null },
            { user_id: z, created_at: 10, post_seq: 1, author_id: a, read_at: 15 },
          ],
        );
        // The text of p is unchanged, and q now has its one emotion and one recipient.
        assert.deepEqual(await store.all(sql`SELECT id, links FROM posts ORDER BY id`), [
          { id: p, links: `${e1},${e2};${z},${b}` },
          { id: q, links: `${e1};${a}` },
        ]);
        assert.deepEqual(await store.all(sql`SELECT hour, uses FROM emotion_hours`), [
          { hour: firstKeptHour(), uses: 2 },
        ]);
        // author_id is expected twice because both tables have such a column.
        const types = await store.all<{ column_name: string }>(
          sql`SELECT column_name FROM information_schema.columns
          WHERE table_name IN ('post_access', 'post_emotions') AND data_type = 'uuid' ORDER BY column_name`,
        );
        assert.deepEqual(
          types.map((t) => t.column_name),
          ['author_id', 'author_id', 'emotion_id', 'user_id'],
        );
      } finally {
        await store.close();
      }

      // With no schemaVersion the remaining steps all run, on the same rows.
      const latest = await openPostgresStore(scratch.url, { poolSize: 1 });
      try {
        assert.deepEqual(
          await latest.all(
            sql`SELECT id, seq, links, emotion_1, emotion_2, emotion_3 FROM posts ORDER BY id`,
          ),
          [
            { id: p, seq: 1, links: `${e1},${e2};${z},${b}`, emotion_1: e1, emotion_2: e2, emotion_3: null },
            { id: q, seq: 2, links: `${e1};${a}`, emotion_1: e1, emotion_2: null, emotion_3: null },
          ],
        );
        // Neither the old link table nor posts_next may remain.
        const left = await latest.one<{ n: number }>(
          sql`SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_name IN ('post_emotions', 'posts_next')`,
        );
        assert.equal(left!.n, 0);
        // The rebuilt table keeps its keys: one id, one number, a writer that exists.
        const duplicate = sql`INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq)
          VALUES (${p}, ${c}, ${a}, 'T', 'C', 30, 0, 0, 3)`;
        // The number 3 is free and the writer exists, so only the id can clash.
        await assert.rejects(latest.run(duplicate), /posts_pkey/);
        // Here the id is new and the number 1 is already held by p.
        await assert.rejects(
          latest.run(sql`INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq)
            VALUES (${id(9)}, ${c}, ${a}, 'T', 'C', 30, 0, 0, 1)`),
          /posts_seq_key/,
        );
        // The inserts above failed, so id(9) and number 3 are still free, and only the writer,
        // id(99), is at fault.
        await assert.rejects(
          latest.run(sql`INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq)
            VALUES (${id(9)}, ${c}, ${id(99)}, 'T', 'C', 30, 0, 0, 3)`),
          /posts_author_id_fkey/,
        );
        const indexes = await latest.all<{ indexname: string }>(
          sql`SELECT indexname FROM pg_indexes WHERE tablename = 'posts' ORDER BY indexname`,
        );
        // The whole list is compared, so an extra or renamed index fails too.
        assert.deepEqual(
          indexes.map((i) => i.indexname),
          ['idx_posts_author_page', 'idx_posts_company_created', 'posts_pkey', 'posts_seq_key'],
        );
        // Steps 6 and 7: pages read the notes' ids and the viewer's read marks, and searches what they
        // match, from indexes alone.
        const covering = await latest.all<{ indexdef: string }>(
          sql`SELECT indexdef FROM pg_indexes WHERE indexname IN ('posts_seq_key', 'idx_post_access_user_author', 'idx_users_company')
            ORDER BY indexname`,
        );
        // Cutting everything up to the column list leaves the key order and the INCLUDE columns to
        // compare, in order of index name.
        assert.deepEqual(
          covering.map((i) => i.indexdef.replace(/^.* USING btree /, '')),
          [
            '(user_id, author_id, created_at, post_seq) INCLUDE (read_at)',
            '(company_id, sort_first, last_fold, id) INCLUDE (first_fold, preferred_fold, email_key)',
            '(seq) INCLUDE (created_at, id)',
          ],
        );
      } finally {
        await latest.close();
      }
    } finally {
      await scratch.drop();
    }
  },
);
