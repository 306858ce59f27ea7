/*
 * Runs the database-backed limits, the sign-in throttle and the per-person rate, against a test
 * store. Both tests share that store, which is opened before them and closed after. Time comes
 * from a hand-moved clock, so long waits pass without sleeping, and batches started together check
 * that counting holds under concurrency.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Response } from 'express';
import { openTestStore } from '../testing/pgTest.ts';
import { StoreRate } from '../api/rateLimit.ts';
import type { Store } from '../db/store.ts';
import { LIMITS } from './throttle.ts';
import { StoreThrottle } from './storeThrottle.ts';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('limits kept in the database', () => {
  let store: Store;
  let close: () => Promise<void>;
  before(async () => ({ store, close } = await openTestStore()));
  after(() => close());

  test('sign-in attempts: counted before the check, locks hold, a success starts afresh', async () => {
    const c = clock();
    const t = new StoreThrottle(store, c.now);
    // Five attempts are counted; the other seven record nothing and are each told to wait 1000 *
    // 2^0 = 1000 ms.
    const waits = await Promise.all(Array.from({ length: 12 }, () => t.begin('ana@x', '10.0.0.1')));
    assert.equal(waits.filter((w) => w === 0).length, LIMITS.pair.free, 'of twelve at once only the free ones');
    c.advance(waits.find((w) => w > 0)!);
    assert.equal(await t.begin('ana@x', '10.0.0.1'), 0, 'after the wait the next attempt is checked');
    await t.succeeded('ana@x', '10.0.0.1');
    // Had the success not cleared the pair, its sixth failure would now demand 2000 ms.
    assert.equal(await t.begin('ana@x', '10.0.0.1'), 0);

    // Each bot forms a new pair, so each adds one to the address count while its own counts stay
    // at 1.
    for (let i = 0; i < LIMITS.address.free; i++) await t.begin('ben@x', `bot-${i}`);
    assert.ok((await t.begin('ben@x', 'fresh-bot')) > 0, 'many guessers lock the address');
    const sprayed = [];
    // The <= makes 21 attempts: 20 free ones and the one that must be refused.
    for (let i = 0; i <= LIMITS.client.free; i++) sprayed.push(await t.begin(`user${i}@x`, 'sprayer'));
    assert.ok(sprayed.slice(0, -1).every((w) => w === 0) && sprayed.at(-1)! > 0, 'one client spraying');
    c.advance(16 * 60_000);
    assert.equal(await t.begin('ben@x', 'fresh-bot'), 0, 'forgotten after a quarter hour');
  });

  test('actions per person: refused ones are not counted, the window starts again', async () => {
    const c = clock();
    const rate = new StoreRate(store, 'test', 3, 60_000, c.now);
    const headers: Record<string, string> = {};
    const res = { set: (k: string, v: string) => void (headers[k] = v) } as unknown as Response;
    // Turns a rejection into its status, so that Promise.all collects all five results instead of
    // failing on the first refusal.
    const outcome = async () =>
      rate.take('p1', res, 'tries').then(
        () => 'ok',
        (e: { status: number }) => e.status,
      );
    // Sent at once: which ones pass may vary, how many may not.
    const outcomes = await Promise.all([1, 2, 3, 4, 5].map(outcome));
    assert.deepEqual(outcomes.map(String).sort(), ['429', '429', 'ok', 'ok', 'ok']);
    // The clock has not moved since the window opened, so the full 60 seconds remain.
    assert.equal(headers['Retry-After'], '60');
    assert.equal(await rate.take('p2', res, 'tries'), undefined, 'another person is counted apart');
    c.advance(60_000);
    assert.equal(await outcome(), 'ok');
  });
});
