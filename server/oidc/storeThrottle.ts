import { sql, type Store } from '../db/store.ts';
import { BASE_DELAY_MS, FORGET_AFTER_MS, LIMITS, MAX_DELAY_MS, type AttemptThrottle } from './throttle.ts';

type Kind = keyof typeof LIMITS;

interface Row {
  kind: Kind;
  key: string;
  failures: number;
  last_at: number;
}

/**
 * The sign-in throttle kept in the database, so that every process of the service counts the
 * same failures; the rules are those of the in-memory throttle. Attempts on one e-mail address
 * or from one client address are taken one at a time (locks on both), so guesses sent at once to
 * different processes are all counted.
 */
export class StoreThrottle implements AttemptThrottle {
  private attempts = 0;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(email: string, client: string): Record<Kind, string> {
    return { pair: `${email}\n${client}`, address: email, client };
  }

  async begin(email: string, client: string): Promise<number> {
    const k = this.keys(email, client);
    if (++this.attempts % 200 === 0) await this.forgetOld();
    return this.store.tx(async (tx) => {
      // Always the address first, then the client: no two attempts wait for each other in a circle.
      await tx.dialect.lockKey(tx, `sign-in:${email}`);
      await tx.dialect.lockKey(tx, `sign-in-client:${client}`);
      const now = this.now();
      const rows = await tx.all<Row>(
        sql`SELECT kind, key, failures, last_at FROM login_failures
          WHERE (kind = 'pair' AND key = ${k.pair}) OR (kind = 'address' AND key = ${k.address})
            OR (kind = 'client' AND key = ${k.client})`,
      );
      const fresh = new Map<Kind, Row>();
      for (const row of rows) if (now - Number(row.last_at) <= FORGET_AFTER_MS) fresh.set(row.kind, row);
      let wait = 0;
      for (const [kind, row] of fresh) {
        const free = LIMITS[kind].free;
        if (row.failures < free) continue;
        const delay = Math.min(BASE_DELAY_MS * 2 ** (row.failures - free), MAX_DELAY_MS);
        wait = Math.max(wait, Number(row.last_at) + delay - now);
      }
      if (wait > 0) return wait;
      if (!fresh.has('pair')) await this.add(tx, 'address', k.address, now);
      await this.add(tx, 'pair', k.pair, now);
      await this.add(tx, 'client', k.client, now);
      return 0;
    });
  }

  private add(store: Store, kind: Kind, key: string, now: number) {
    return store.run(sql`INSERT INTO login_failures (kind, key, failures, last_at) VALUES (${kind}, ${key}, 1, ${now})
      ON CONFLICT (kind, key) DO UPDATE SET
        failures = CASE WHEN login_failures.last_at < ${now - FORGET_AFTER_MS} THEN 1 ELSE login_failures.failures + 1 END,
        last_at = excluded.last_at`);
  }

  async succeeded(email: string, client: string): Promise<void> {
    const k = this.keys(email, client);
    await this.store.tx(async (tx) => {
      await tx.run(sql`DELETE FROM login_failures WHERE (kind = 'pair' AND key = ${k.pair})
        OR (kind = 'address' AND key = ${k.address})`);
      await tx.run(
        sql`UPDATE login_failures SET failures = failures - 1 WHERE kind = 'client' AND key = ${k.client}`,
      );
      await tx.run(
        sql`DELETE FROM login_failures WHERE kind = 'client' AND key = ${k.client} AND failures <= 0`,
      );
    });
  }

  private async forgetOld(): Promise<void> {
    await this.store.run(sql`DELETE FROM login_failures WHERE last_at < ${this.now() - FORGET_AFTER_MS}`);
  }

  async clear(): Promise<void> {
    await this.store.run(sql`DELETE FROM login_failures`);
  }
}
