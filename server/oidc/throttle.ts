/**
 * Slows down guessing: after FREE_ATTEMPTS failures for one e-mail address, each further
 * attempt must wait a doubling pause (capped), whatever the address or password.
 */
const FREE_ATTEMPTS = 5;
const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;
const FORGET_AFTER_MS = 15 * 60_000;
const MAX_ENTRIES = 10_000;

interface Entry {
  failures: number;
  lastFailure: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds the caller must still wait before this address may try again (0 = may try). */
  waitFor(email: string): number {
    const entry = this.entries.get(email);
    if (!entry) return 0;
    const now = this.now();
    if (now - entry.lastFailure > FORGET_AFTER_MS) {
      this.entries.delete(email);
      return 0;
    }
    if (entry.failures < FREE_ATTEMPTS) return 0;
    const delay = Math.min(BASE_DELAY_MS * 2 ** (entry.failures - FREE_ATTEMPTS), MAX_DELAY_MS);
    return Math.max(0, entry.lastFailure + delay - now);
  }

  failed(email: string): void {
    const entry = this.entries.get(email) ?? { failures: 0, lastFailure: 0 };
    entry.failures += 1;
    entry.lastFailure = this.now();
    this.entries.set(email, entry);
    if (this.entries.size > MAX_ENTRIES) this.prune();
  }

  succeeded(email: string): void {
    this.entries.delete(email);
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.lastFailure > FORGET_AFTER_MS) this.entries.delete(key);
    }
    // Under a flood of distinct addresses, forget the oldest rather than grow without bound.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(key);
    }
  }
}
