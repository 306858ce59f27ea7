/*
 * Checks how repeated statements get names and how a client recovers when a prepared one goes
 * stale. The first test drives the naming rules alone, without a database. The second opens two
 * stores on one scratch PostgreSQL database: one prepares a query by repeating it, the other
 * alters the table, and the first must then read the new column without an error.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPostgresStore } from './postgres.ts';
import { StatementNames } from './preparedStatements.ts';
import { sql } from './store.ts';
import { scratchDatabase, TEST_ENGINE } from '../testing/pgTest.ts';

test('a statement is named the second time it is seen, keeps its name, and names stop at the cap', () => {
  const names = new StatementNames(2);
  assert.equal(names.nameFor('a'), undefined);
  const a = names.nameFor('a');
  assert.ok(a);
  assert.equal(names.nameFor('a'), a);
  names.nameFor('b');
  const b = names.nameFor('b');
  assert.ok(b && b !== a);
  // The names for a and b fill the cap of 2; a still answers below because existing names are
  // looked up before the cap is checked.
  names.nameFor('c');
  assert.equal(names.nameFor('c'), undefined, 'over the cap, statements stay unnamed');
  assert.equal(names.nameFor('a'), a);
});

test(
  'prepared statements give the same rows, also after another process changed the columns they read',
  {
    skip:
      TEST_ENGINE === 'postgres'
        ? false
        : 'needs PostgreSQL: runs in the PostgreSQL half of the server tests',
  },
  async () => {
    const scratch = await scratchDatabase();
    const store = await openPostgresStore(scratch.url, { poolSize: 1 });
    const other = await openPostgresStore(scratch.url, { poolSize: 1 });
    try {
      await store.run(sql`CREATE TABLE t (id int PRIMARY KEY, v int)`);
      await store.run(sql`INSERT INTO t VALUES (1, 10), (2, 20)`);
      const read = (id: number) => store.all<Record<string, unknown>>(sql`SELECT * FROM t WHERE id = ${id}`);
      // All three reads share one text with $1: the first runs unnamed, the second prepares it,
      // the third reuses it.
      for (const id of [1, 2, 1]) assert.deepEqual(await read(id), [{ id, v: id * 10 }]);
      // One connection: this is the one that ran them.
      const prepared = await store.all<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM pg_prepared_statements WHERE statement = ${'SELECT * FROM t WHERE id = $1'}`,
      );
      assert.equal(prepared[0].n, 1);
      await other.run(sql`ALTER TABLE t ADD COLUMN w int DEFAULT 7`);
      // The ALTER changed the result columns of the prepared SELECT *, so this read goes through
      // the client's deallocate and prepare again.
      assert.deepEqual(await read(2), [{ id: 2, v: 20, w: 7 }]);
      assert.deepEqual(await read(1), [{ id: 1, v: 10, w: 7 }]);
    } finally {
      await other.close();
      await store.close();
      await scratch.drop();
    }
  },
);
