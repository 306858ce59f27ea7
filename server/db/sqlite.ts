import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { migrate } from './migrations.ts';
import { ReaderPool } from './sqliteReaders.ts';
import { Store, type SqlDialect } from './store.ts';

export type SqliteHandle = Database.Database;

const dialect: SqlDialect = {
  engine: 'sqlite',
  // One writer at a time: the next numbers follow the largest (an index seek), and nobody else
  // writes before the transaction ends.
  reservePostSeqs: async (store, count) => {
    const row = await store.one<{ top: number }>(sql`SELECT COALESCE(MAX(seq), 0) AS top FROM posts`);
    return Array.from({ length: count }, (_, i) => row!.top + 1 + i);
  },
  consumedPayload: (at) => sql`json_set(payload, '$.consumed', ${at})`,
  forUpdate: sql``,
  setupLock: async () => {},
  placeholder: () => '?',
  inTexts: (values) => sql`IN (SELECT value FROM json_each(${JSON.stringify(values)}))`,
  linkId: (value) => value,
  inLinkIds: (values) => dialect.inTexts(values),
  afterBulkLoad: async (store) => {
    await store.run(sql`ANALYZE`);
  },
  lockKey: async () => {},
  shardedRollups: false,
  rollupShards: 1,
};

const CACHED_STATEMENTS = 500;

/**
 * The connection as Kysely sees it, with prepared statements kept: the routes' SQL is a fixed
 * set, and preparing it on every call would cost more than running it.
 */
function withStatementCache(db: SqliteHandle) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

export function openSqliteHandle(dbPath: string): SqliteHandle {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Every acknowledged write (a sent note) is on disk before the answer goes out, also across a
    // power loss; NORMAL, the WAL default here, only survives a killed process.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export interface SqliteStore extends Store {
  /** The embedded database itself, for checks that only make sense on SQLite. */
  sqlite: SqliteHandle;
  /** The reader threads behind `reads`, when there are any. */
  readers?: ReaderPool;
}

export interface SqliteOptions {
  /** Read-only connections on worker threads for `store.reads`; 0 reads on the main connection. */
  readers?: number;
}

export function openSqliteStore(dbPath: string, options: SqliteOptions = {}): SqliteStore {
  const handle = openSqliteHandle(dbPath);
  const kysely = new Kysely<any>({ dialect: new SqliteDialect({ database: withStatementCache(handle) }) });
  // Other connections read beside the writer only in WAL mode, and only a file has other connections.
  const shared =
    dbPath !== ':memory:' && dbPath !== '' && handle.pragma('journal_mode', { simple: true }) === 'wal';
  const readers =
    shared && options.readers
      ? new ReaderPool({
          path: path.resolve(dbPath),
          size: options.readers,
          fallback: async (query) => (await kysely.executeQuery(query)).rows,
        })
      : undefined;
  const close = async () => {
    await readers?.close();
    await kysely.destroy();
  };
  const store = new Store(
    kysely,
    dialect,
    close,
    false,
    readers && ((query) => readers.read(query)),
  ) as SqliteStore;
  store.sqlite = handle;
  store.readers = readers;
  return store;
}
