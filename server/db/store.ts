import { CompiledQuery, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/**
 * The few things the two engines say differently. Everything else is written once, in SQL both
 * understand, with Kysely's `sql` tag placing the parameters in each engine's own way.
 */
export interface SqlDialect {
  engine: Engine;
  /** `count` new values of `posts.seq`, ascending: a note's place among notes of the same time. */
  reservePostSeqs(store: Store, count: number): Promise<number[]>;
  /** An UPDATE's SET expression that writes `consumed` into an identity row's JSON payload. */
  consumedPayload(consumedAt: number): RawBuilder<unknown>;
  /** Locks the rows a SELECT reads until the end of the transaction (SQLite has one writer anyway). */
  forUpdate: RawBuilder<unknown>;
  /** `IN …` over a list of texts given as one parameter, so a list of any length is one statement. */
  inTexts(values: readonly string[]): RawBuilder<unknown>;
  /**
   * A person's or emotion's id (a text column) as the link tables hold it: PostgreSQL keeps those
   * ids there as `uuid`, 16 bytes instead of 37.
   */
  linkId(value: RawBuilder<unknown>): RawBuilder<unknown>;
  /** `inTexts` against a link table's id column. */
  inLinkIds(values: readonly string[]): RawBuilder<unknown>;
  /** The text of the n-th (0-based) parameter in a statement written by hand. */
  placeholder(n: number): string;
  /** After rows were loaded with their own sequence numbers: the sequence continues past them, statistics are fresh. */
  afterBulkLoad(store: Store): Promise<void>;
  /** Takes a lock on a name until the end of the transaction (SQLite has one writer anyway). */
  lockKey(store: Store, key: string): Promise<void>;
  /** Takes a lock held until the end of the transaction, so two processes do not set up at once. */
  setupLock(store: Store): Promise<void>;
  /** Whether the roll-up tables split each figure over rows by writer (a `shard` column). */
  shardedRollups: boolean;
  /** Rows each roll-up figure is split over (SQLite has one writer at a time: one). */
  rollupShards: number;
}

type Executor = Kysely<any> | Transaction<any>;

/** Runs a read on a connection beside the main one (SQLite's reader threads). */
export type SideReader = (query: CompiledQuery) => Promise<unknown[]>;

export class Store {
  private readsView?: Store;

  constructor(
    readonly executor: Executor,
    readonly dialect: SqlDialect,
    private readonly closer: () => Promise<void> = async () => {},
    readonly inTransaction = false,
    private readonly sideReader?: SideReader,
    private readonly aside = false,
  ) {}

  get engine(): Engine {
    return this.dialect.engine;
  }

  /**
   * This store, for reads that may run beside the main connection so that a long one does not
   * hold the process: each sees every write committed before it was asked for, never a pending
   * transaction's own. Writes and transactions through it still use the main connection. Where
   * there is nothing beside (PostgreSQL's pool, an in-memory database) or inside a transaction,
   * the store itself.
   */
  get reads(): Store {
    if (!this.sideReader || this.inTransaction || this.aside) return this;
    this.readsView ??= new Store(this.executor, this.dialect, this.closer, false, this.sideReader, true);
    return this.readsView;
  }

  async all<T>(query: RawBuilder<unknown>): Promise<T[]> {
    if (this.aside) return (await this.sideReader!(query.compile(this.executor))) as T[];
    return (await query.execute(this.executor)).rows as T[];
  }

  async one<T>(query: RawBuilder<unknown>): Promise<T | undefined> {
    return (await this.all<T>(query))[0];
  }

  /** Runs a write; resolves to the number of rows it changed. */
  async run(query: RawBuilder<unknown>): Promise<number> {
    const result = await query.execute(this.executor);
    return Number(result.numAffectedRows ?? 0);
  }

  /**
   * Inserts many rows at once, built without the query builder (a generator's millions of rows).
   * Table and column names are the caller's own constants, never outside input.
   */
  async insertMany(table: string, columns: string[], rows: unknown[][], perStatement = 500): Promise<void> {
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const params: unknown[] = [];
      const tuples = chunk.map((row) => {
        const marks = row.map((value) => {
          params.push(value);
          return this.dialect.placeholder(params.length - 1);
        });
        return `(${marks.join(', ')})`;
      });
      const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`;
      await this.executor.executeQuery(CompiledQuery.raw(text, params));
    }
  }

  /** Runs `work` in one transaction (or inside the current one). */
  async tx<T>(work: (store: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return (this.executor as Kysely<any>)
      .transaction()
      .execute((trx) => work(new Store(trx, this.dialect, undefined, true)));
  }

  close(): Promise<void> {
    return this.closer();
  }
}

/** `IN (…)` over a list of values; callers make sure the list is not empty. */
export function inList(values: readonly unknown[]): RawBuilder<unknown> {
  return sql`(${sql.join(values)})`;
}

export { sql };
export type { RawBuilder };
