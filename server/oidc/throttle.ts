/**
 * Slows down guessing. Failures are counted three ways, each with free attempts and then a
 * doubling pause (capped) before the next attempt is even checked:
 * - per e-mail address and client address: the tight limit one guesser meets;
 * - per e-mail address, counting the client addresses that failed on it: one guesser, however
 *   persistent, cannot lock a person out of other places, while many guessers together are slowed;
 * - per client address across all e-mail addresses: one password sprayed over every account.
 * An attempt is counted before its password is checked, so parallel guesses are throttled like
 * guesses in a row; a success takes its own count back.
 */
export const BASE_DELAY_MS = 1000;
export const MAX_DELAY_MS = 60_000;
export const FORGET_AFTER_MS = 15 * 60_000;

interface Limit {
  free: number;
  /** Most entries kept; locked entries are never dropped to make room. */
  ceiling: number;
}

export const LIMITS = {
  pair: { free: 5, ceiling: 20_000 },
  address: { free: 20, ceiling: 20_000 },
  client: { free: 20, ceiling: 20_000 },
} satisfies Record<string, Limit>;

interface Entry {
  failures: number;
  last: number;
}

class Counter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  private locked(entry: Entry): boolean {
    return entry.failures >= this.limit.free;
  }

  private fresh(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  waitFor(key: string): number {
    const entry = this.fresh(key);
    if (!entry) return this.entries.size >= this.limit.ceiling && !this.makeRoom() ? BASE_DELAY_MS : 0;
    if (!this.locked(entry)) return 0;
    const delay = Math.min(BASE_DELAY_MS * 2 ** (entry.failures - this.limit.free), MAX_DELAY_MS);
    return Math.max(0, entry.last + delay - this.now());
  }

  add(key: string): void {
    const entry = this.fresh(key) ?? { failures: 0, last: 0 };
    entry.failures += 1;
    entry.last = this.now();
    this.entries.delete(key); // re-inserted last: the map stays ordered by last failure
    this.entries.set(key, entry);
  }

  has(key: string): boolean {
    return this.fresh(key) !== undefined;
  }

  takeBack(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures -= 1;
    if (entry.failures <= 0) this.entries.delete(key);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Drops forgotten entries, then the oldest unlocked ones; false when everything left is locked. */
  private makeRoom(): boolean {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.last > FORGET_AFTER_MS) this.entries.delete(key);
    }
    for (const [key, entry] of this.entries) {
      if (this.entries.size < this.limit.ceiling) break;
      if (!this.locked(entry)) this.entries.delete(key);
    }
    return this.entries.size < this.limit.ceiling;
  }
}

/** What the sign-in form needs of a throttle: kept in memory, or in the database for several processes. */
export interface AttemptThrottle {
  begin(email: string, client: string): number | Promise<number>;
  succeeded(email: string, client: string): void | Promise<void>;
  clear(): void | Promise<void>;
}

/** The throttle of one process, in memory. */
export class LoginThrottle implements AttemptThrottle {
  private readonly pairs: Counter;
  private readonly addresses: Counter;
  private readonly clients: Counter;

  constructor(now: () => number = Date.now) {
    this.pairs = new Counter(LIMITS.pair, now);
    this.addresses = new Counter(LIMITS.address, now);
    this.clients = new Counter(LIMITS.client, now);
  }

  private keys(email: string, client: string) {
    return { pair: `${email}\n${client}`, address: email, client };
  }

  /**
   * Milliseconds to wait before this attempt may be checked (nothing is recorded then), or 0:
   * the attempt is then already counted as a failure until `succeeded` is called.
   */
  begin(email: string, client: string): number {
    const k = this.keys(email, client);
    const wait = Math.max(
      this.pairs.waitFor(k.pair),
      this.addresses.waitFor(k.address),
      this.clients.waitFor(k.client),
    );
    if (wait > 0) return wait;
    if (!this.pairs.has(k.pair)) this.addresses.add(k.address);
    this.pairs.add(k.pair);
    this.clients.add(k.client);
    return 0;
  }

  /** The password was right: the address starts afresh, and this client gets its attempt back. */
  succeeded(email: string, client: string): void {
    const k = this.keys(email, client);
    this.pairs.forget(k.pair);
    this.addresses.forget(k.address);
    this.clients.takeBack(k.client);
  }

  clear(): void {
    this.pairs.clear();
    this.addresses.clear();
    this.clients.clear();
  }
}
