import crypto from 'node:crypto';
import pg from 'pg';

/**
 * PostgreSQL for the tests: `ILVORA_TEST_PG_URL` names a cluster (a database the tests may
 * connect to in order to create others). Every test server gets a database of its own, dropped
 * when it closes.
 */
export const TEST_PG_URL = process.env.ILVORA_TEST_PG_URL || undefined;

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
