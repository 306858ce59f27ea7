import type { Response } from 'express';
import { HttpError } from './http.ts';
import { sql, type Store } from '../db/store.ts';

/**
 * At most `limit` actions per person in a fixed window. Kept in memory: one small entry per
 * person who acted in the current window.
 */
export class PerPersonRate implements ActionRate {
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one action, or throws a 429 with Retry-After when the person is over the limit. */
  take(personId: string, res: Response, what: string): void {
    const now = this.now();
    let entry = this.counts.get(personId);
    if (!entry || now - entry.start >= this.windowMs) {
      if (this.counts.size > 10_000) this.sweep(now);
      entry = { start: now, count: 0 };
      this.counts.set(personId, entry);
    }
    if (entry.count >= this.limit) {
      res.set('Retry-After', String(Math.max(1, Math.ceil((entry.start + this.windowMs - now) / 1000))));
      throw new HttpError(429, `Too many ${what}; try again later`);
    }
    entry.count += 1;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.counts) if (now - entry.start >= this.windowMs) this.counts.delete(key);
  }
}

/** What a route needs of a rate: kept in memory, or in the database for several processes. */
export interface ActionRate {
  take(personId: string, res: Response, what: string): void | Promise<void>;
}

/**
 * The same fixed-window limit counted in the database, so that every process of the service
 * counts the same actions; each action is counted in one statement.
 */
export class StoreRate implements ActionRate {
  private taken = 0;

  constructor(
    private readonly store: Store,
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(personId: string, res: Response, what: string): Promise<void> {
    const now = this.now();
    const stale = now - this.windowMs;
    if (++this.taken % 500 === 0)
      await this.store.run(
        sql`DELETE FROM rate_windows WHERE kind = ${this.kind} AND started_at <= ${stale}`,
      );
    // A refused action is not counted: the count stops at the limit.
    const row = await this.store.one<{ count: number; started_at: number; refused: number }>(
      sql`INSERT INTO rate_windows (kind, key, started_at, count) VALUES (${this.kind}, ${personId}, ${now}, 1)
        ON CONFLICT (kind, key) DO UPDATE SET
          count = CASE WHEN rate_windows.started_at <= ${stale} THEN 1
            WHEN rate_windows.count >= ${this.limit} THEN rate_windows.count ELSE rate_windows.count + 1 END,
          started_at = CASE WHEN rate_windows.started_at <= ${stale} THEN ${now} ELSE rate_windows.started_at END,
          refused = CASE WHEN rate_windows.started_at > ${stale} AND rate_windows.count >= ${this.limit} THEN 1 ELSE 0 END
        RETURNING count, started_at, refused`,
    );
    if (row!.refused) {
      const retry = Math.max(1, Math.ceil((Number(row!.started_at) + this.windowMs - now) / 1000));
      res.set('Retry-After', String(retry));
      throw new HttpError(429, `Too many ${what}; try again later`);
    }
  }
}
