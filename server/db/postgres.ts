import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migratePostgres } from './pgMigrations.ts';
import { preparingClient, StatementNames } from './preparedStatements.ts';
import { Store, type SqlDialect } from './store.ts';

// Counts, sums and times come back as numbers, as they do from SQLite; times in milliseconds
// are far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

const dialect: SqlDialect = {
  engine: 'postgres',
  reservePostSeqs: async (store, count) => {
    const rows = await store.all<{ seq: number }>(
      sql`SELECT nextval('posts_seq') AS seq FROM generate_series(1, ${count}::int)`,
    );
    return rows.map((r) => Number(r.seq)).sort((a, b) => a - b);
  },
  consumedPayload: (at) => sql`jsonb_set(payload::jsonb, '{consumed}', to_jsonb(${at}::bigint))::text`,
  forUpdate: sql` FOR UPDATE`,
  lockKey: async (store, key) => {
    await store.run(sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`);
  },
  afterBulkLoad: async (store) => {
    await store.run(sql`SELECT setval('posts_seq', GREATEST((SELECT MAX(seq) FROM posts), 1))`);
    await store.run(sql`ANALYZE`);
  },
  placeholder: (n) => `$${n + 1}`,
  inTexts: (values) => sql`= ANY(${values}::text[])`,
  linkId: (value) => sql`CAST(${value} AS uuid)`,
  inLinkIds: (values) => sql`= ANY(${values}::uuid[])`,
  setupLock: async (store) => {
    await store.run(sql`SELECT pg_advisory_xact_lock(72150431)`);
  },
  shardedRollups: true,
  rollupShards: 8,
};

export interface PostgresOptions {
  /** Most connections this process opens; requests beyond wait for one. */
  poolSize: number;
  /** The schema version to migrate to (the latest unless a test asks for an older one). */
  schemaVersion?: number;
  /**
   * Every note adds to its company's current quarter hour, day and hour of each emotion: with
   * one row per figure, concurrent notes wait there for each other's commit.
   */
  rollupShards?: number;
}

export function isPostgresUrl(value: string | undefined): value is string {
  return !!value && /^postgres(ql)?:\/\//.test(value);
}

export async function openPostgresStore(url: string, options: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    idleTimeoutMillis: 30_000,
    application_name: 'ilvora',
    Client: preparingClient(new StatementNames()),
  });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});
  const kysely = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  const store = new Store(
    kysely,
    { ...dialect, rollupShards: options.rollupShards ?? dialect.rollupShards },
    () => kysely.destroy(),
  );
  try {
    await migratePostgres(store, options.schemaVersion);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
