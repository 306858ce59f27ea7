/*
 * Checks how posting a note treats the Idempotency-Key header: a repeat by the same person with
 * the same key and content gets the first answer back, other content under that key is refused,
 * and a malformed key is refused outright. The tests post through one helper and count the
 * author's rows before and after, so the answer and the stored data are both checked. The data is
 * reset before each test, while the tokens fetched once at the start stay usable across resets.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestServer, DANIEL, MAYA, type TestServer } from '../testing/harness.ts';
import { emotionId, personId } from '../db/seed.ts';
import { IDEMPOTENCY_TTL_MS } from '../db/idempotency.ts';
import { sql } from '../db/store.ts';

const maya = personId('lumen', 'maya');
const daniel = personId('lumen', 'daniel');
const priya = personId('lumen', 'priya');

/**
 * Builds a new object per call, but two calls with the same content serialize to the same JSON,
 * which the repeat tests rely on. Passing other content gives a valid note that differs in that
 * one member.
 */
const note = (content = 'A good day at work, said once.') => ({
  Title: 'ILV - Mon, January 1st 2024',
  Content: content,
  Emotions: ['Optimistic', 'Stressed', 'Challenged'].map((name) => ({ Uuid: emotionId('lumen', name) })),
  UserAccess: [{ FkAccountUuid: priya }],
});

describe('keyed note posts', () => {
  let s: TestServer;
  let mayaToken: string;
  let danielToken: string;

  before(async () => {
    s = await startTestServer();
    [mayaToken, danielToken] = await Promise.all([s.token(MAYA), s.token(DANIEL)]);
  });
  after(() => s.close());
  beforeEach(() => s.reset());

  async function send(token: string, body: unknown, key?: string) {
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    // Tests for undefined and not for a falsy value, so that an empty key is still sent and the
    // server gets to refuse it.
    if (key !== undefined) headers['idempotency-key'] = key;
    // A string body goes out as it is, which lets a test choose member order and spacing.
    const res = await fetch(`${s.url}/v1/addpost`, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    // JSON.parse throws on an empty string, so an empty answer gives an undefined body instead.
    return { status: res.status, text, body: text ? JSON.parse(text) : undefined };
  }
  const notesBy = async (userId: string) =>
    (await s.store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM posts WHERE author_id = ${userId}`))!.n;

  test('a repeat with the same key and body answers the first answer and stores nothing', async () => {
    const before = await notesBy(maya);
    const key = randomUUID();
    const first = await send(mayaToken, note(), key);
    assert.equal(first.status, 200);
    // The same JSON with its members in another order and other spacing is the same body.
    const { UserAccess, ...rest } = note();
    // Puts UserAccess first and indents the text, so the bytes differ from the first request while
    // the content is equal.
    const reordered = JSON.stringify({ UserAccess, ...rest }, null, 2);
    const again = await send(mayaToken, reordered, key);
    assert.equal(again.status, 200);
    assert.equal(again.text, first.text);
    assert.equal(await notesBy(maya), before + 1);
  });

  test('the same key with another body is refused with 422 and stores nothing', async () => {
    const key = randomUUID();
    await send(mayaToken, note(), key);
    // Counted after the first post, so the refused one must leave the number unchanged.
    const before = await notesBy(maya);
    const other = await send(mayaToken, note('Another day altogether.'), key);
    assert.equal(other.status, 422);
    assert.match(other.body.Error, /Idempotency-Key/);
    assert.equal(await notesBy(maya), before);
  });

  test('without a key every post is stored; a key is per person', async () => {
    const before = await notesBy(maya);
    await send(mayaToken, note());
    await send(mayaToken, note());
    assert.equal(await notesBy(maya), before + 2);
    // Both people send the same key and the same content, so only the sender can keep the two
    // requests apart.
    const key = randomUUID();
    const danielBefore = await notesBy(daniel);
    const mine = await send(mayaToken, note(), key);
    const his = await send(danielToken, note(), key);
    assert.equal(his.status, 200);
    assert.notEqual(his.body.PostId, mine.body.PostId);
    assert.equal(await notesBy(daniel), danielBefore + 1);
  });

  test('a refused post is not remembered, and a key is forgotten after 24 hours', async () => {
    const key = randomUUID();
    // The refused body differs from the next one under the same key. If the refusal had been
    // remembered, the valid post would not be stored but would clash with it.
    const refused = await send(mayaToken, { ...note(), Emotions: [] }, key);
    assert.equal(refused.status, 400);
    const stored = await send(mayaToken, note(), key);
    assert.equal(stored.status, 200);
    // Moves the stored keys back by one millisecond more than their lifetime instead of waiting
    // for it to pass.
    await s.store.run(sql`UPDATE idempotency_keys SET created_at = created_at - ${IDEMPOTENCY_TTL_MS + 1}`);
    const later = await send(mayaToken, note(), key);
    assert.equal(later.status, 200);
    assert.notEqual(later.body.PostId, stored.body.PostId);
  });

  test('a retry that overtakes a slow first try: both answer one note', async () => {
    const before = await notesBy(maya);
    const key = randomUUID();
    // The first try is held before it reaches the route, as a slow network would.
    const held = await s.call(undefined, 'POST', '/__test/faults', {
      method: 'POST',
      path: '^/v1/addpost$',
      delayMs: 800,
      times: 1,
    });
    assert.equal(held.status, 200);
    // Not awaited here, so that it is still in flight when the retry is sent. The 100 ms pause
    // lets it take the single delay; otherwise the retry could be the one held. The retry then has
    // about 700 ms to finish before the first try goes on and meets a key already in use.
    const slow = send(mayaToken, note(), key);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const retry = await send(mayaToken, note(), key);
    const first = await slow;
    assert.equal(first.status, 200);
    assert.equal(retry.status, 200);
    assert.equal(first.body.PostId, retry.body.PostId);
    assert.equal(await notesBy(maya), before + 1);
  });

  // One test per case, so a failure names the key that was let through. The row count shows that a
  // bad key stops the post and is not simply ignored.
  for (const [name, key] of [
    ['an empty key', ''],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key with a space', 'two words'],
  ] as const) {
    test(`${name} is refused with 400`, async () => {
      const before = await notesBy(maya);
      const answer = await send(mayaToken, note(), key);
      assert.equal(answer.status, 400);
      assert.equal(await notesBy(maya), before);
    });
  }
});
