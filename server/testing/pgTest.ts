import crypto from 'node:crypto';
import pg from 'pg';
import { openPostgresStore } from '../db/postgres.ts';
import { openSqliteStore } from '../db/sqlite.ts';
import type { Store } from '../db/store.ts';

/**
 * PostgreSQL for the tests: `ILVORA_TEST_PG_URL` names a cluster (a database the tests may
 * connect to in order to create others). With `ILVORA_TEST_ENGINE=postgres` every test server
 * runs on it, each in a database of its own, dropped when it closes; the tests that compare the
 * engines or run several processes use it whenever it is given.
 */
export const TEST_PG_URL = process.env.ILVORA_TEST_PG_URL || undefined;
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  TEST_PG_URL && process.env.ILVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function scratchDatabase(): Promise<ScratchDatabase> {
  if (!TEST_PG_URL) throw new Error('ILVORA_TEST_PG_URL is not set');
  const name = `ilvora_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`));
  return {
    url: withDatabase(TEST_PG_URL, name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** A migrated, empty store on the engine the tests run on, and how to throw it away. */
export async function openTestStore(): Promise<{ store: Store; close(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') {
    const store = openSqliteStore(':memory:');
    return { store, close: () => store.close() };
  }
  const scratch = await scratchDatabase();
  const store = await openPostgresStore(scratch.url, { poolSize: 10 });
  return {
    store,
    close: async () => {
      await store.close();
      await scratch.drop();
    },
  };
}
