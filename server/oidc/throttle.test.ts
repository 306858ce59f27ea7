/*
 * Exercises the in-memory throttle through its synchronous calls. Each test builds its own
 * instance, so no counts carry over, and time moves only where a test advances its clock. Attempt
 * numbers mostly come from the shared limits and follow them when they change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LIMITS, LoginThrottle } from './throttle.ts';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

test('attempts are counted before the check: of forty at once only the free ones pass', () => {
  const t = new LoginThrottle(clock().now);
  const passed = Array.from({ length: 40 }, () => t.begin('ana@x', '10.0.0.1')).filter((w) => w === 0);
  assert.equal(passed.length, LIMITS.pair.free);
});

test('a lock holds during its wait, also for the right password, and a success starts afresh', () => {
  const c = clock();
  const t = new LoginThrottle(c.now);
  for (let i = 0; i < LIMITS.pair.free; i++) assert.equal(t.begin('ana@x', 'a'), 0);
  assert.ok(t.begin('ana@x', 'a') > 0);
  // The first pause is 1000 * 2^0 ms, and at exactly that age the remaining wait is 0.
  c.advance(1000);
  assert.equal(t.begin('ana@x', 'a'), 0, 'after the wait the next attempt is checked');
  t.succeeded('ana@x', 'a');
  assert.equal(t.begin('ana@x', 'a'), 0);
});

test('one guesser locks the address for itself; many guessers together lock it everywhere', () => {
  const c = clock();
  const t = new LoginThrottle(c.now);
  // An hour of patient guessing from one client, each guess after its wait.
  for (let i = 0; i < 100; i++) {
    // Once locked, this call only reports the wait and records nothing; the next call is the
    // counted guess.
    c.advance(t.begin('ana@x', 'attacker'));
    t.begin('ana@x', 'attacker');
  }
  assert.ok(t.begin('ana@x', 'attacker') > 0);
  // A hundred rounds raised the address count only once, because later guesses came from a pair
  // already known.
  assert.equal(t.begin('ana@x', 'ana-phone'), 0, 'the person can still sign in from elsewhere');
  t.succeeded('ana@x', 'ana-phone');
  for (let i = 0; i < LIMITS.address.free; i++) t.begin('ana@x', `bot-${i}`);
  assert.ok(t.begin('ana@x', 'fresh-bot') > 0);
});

test('one password sprayed over many addresses from one client is throttled', () => {
  const t = new LoginThrottle(clock().now);
  const waits = Array.from({ length: LIMITS.client.free + 1 }, (_, i) => t.begin(`user${i}@x`, 'sprayer'));
  assert.deepEqual(waits.slice(0, -1), new Array(LIMITS.client.free).fill(0));
  assert.ok(waits.at(-1)! > 0);
});

test('a flood of failures on other addresses never unlocks a locked one', () => {
  const t = new LoginThrottle(clock().now);
  for (let i = 0; i < LIMITS.address.free; i++) t.begin('ana@x', `bot-${i}`);
  for (let i = 0; i < LIMITS.pair.free; i++) t.begin('ben@x', 'guesser');
  // Runs past the ceiling while the clock stands still, so room can come only from dropping
  // unlocked entries, oldest first.
  for (let i = 0; i < LIMITS.address.ceiling + 5_000; i++) t.begin(`nobody-${i}@x`, `host-${i}`);
  assert.ok(t.begin('ana@x', 'someone-new') > 0, 'address lock kept');
  // The pair entry with its five failures holds this lock; the address count of ben@x only ever
  // reached 1.
  assert.ok(t.begin('ben@x', 'guesser') > 0, 'address and client lock kept');
});
