import type { Response } from 'express';
import { HttpError } from './http.ts';

/**
 * At most `limit` actions per person in a fixed window. Kept in memory: one small entry per
 * person who acted in the current window.
 */
export class PerPersonRate {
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
