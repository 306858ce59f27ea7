/*
 * Compares the figures of the top-emotions endpoint with counts taken directly from the notes,
 * while notes are inserted and deleted in between. The last test goes below the endpoint and reads
 * the sums in company_slots and emotion_hours themselves, before and after folding. All tests
 * share one server and its data, so they compare with a fresh recount or with figures read just
 * before, not with fixed totals.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, HANNAH, MAYA, type TestServer } from '../testing/harness.ts';
import { companyId, emotionId, personId } from '../db/seed.ts';
import { deletePost, insertPost } from '../db/notes.ts';
import { newId } from '../db/ids.ts';
import { EACH_NOTE_EMOTION, noteEmotion } from '../db/noteEmotions.ts';
import { sql } from '../db/store.ts';
import { FOLD_AFTER_MS, HOUR_MS, SLOT_MS, firstKeptHour, foldRollupShards } from '../db/rollups.ts';

const DAY = 86_400_000;
const lumen = companyId('lumen');

describe('company figures from the roll-ups', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.token(MAYA);
  });
  after(() => s.close());

  /** The company's emotion uses of the last 30 days counted from the notes themselves. */
  const counted = async () =>
    Object.fromEntries(
      (
        await s.store.all<{ id: string; n: number }>(
          sql`SELECT CAST(${noteEmotion} AS TEXT) AS id, COUNT(*) AS n FROM posts p ${EACH_NOTE_EMOTION}
            WHERE p.company_id = ${lumen} AND p.created_at >= ${Date.now() - 30 * DAY} AND ${noteEmotion} IS NOT NULL
            GROUP BY 1`,
        )
      ).map((r) => [r.id, r.n]),
    );
  // Gives the endpoint's list the same shape as counted(), a map from emotion id to count, so the
  // two can be compared id by id.
  const answered = async () => {
    const res = await s.call(token, 'GET', '/v1/topemotions');
    assert.equal(res.status, 200);
    return Object.fromEntries(
      (res.body.Data as { EmotionId: string; Count: number }[]).map((e) => [e.EmotionId, e.Count]),
    );
  };
  test('the rolling 30 days match the notes, at the window edge and after a deletion', async () => {
    const note = (createdAt: number, names: string[]) =>
      insertPost(s.store, {
        id: newId(),
        companyId: lumen,
        authorId: personId('lumen', 'hannah'),
        title: 'ILV - edge',
        content: 'edge',
        createdAt,
        emotions: names.map((n) => ({ id: emotionId('lumen', n), type: 'Negative' as const })),
        recipients: [personId('lumen', 'maya')],
      });
    // Many uses of rare emotions just inside and just outside the window: only the inside ones count.
    for (let i = 0; i < 30; i++) {
      // Both groups lie five minutes from the edge, so the time the inserts take, and the later
      // clock readings, do not carry a note across it. Lonely must then appear in the answer with
      // its full count, and Guilty not at all.
      await note(Date.now() - 30 * DAY + 5 * 60_000, ['Lonely', 'Hiding', 'Numb']);
      await note(Date.now() - 30 * DAY - 5 * 60_000, ['Guilty', 'Bored', 'Hangry']);
    }
    const answer = await answered();
    const truth = await counted();
    assert.equal(answer[emotionId('lumen', 'Lonely')], truth[emotionId('lumen', 'Lonely')]);
    assert.equal(answer[emotionId('lumen', 'Guilty')], undefined, 'outside the window');
    // Walks the answer and not the recount: an emotion that is listed must have the true count,
    // while one the endpoint leaves out is no failure.
    for (const [id, n] of Object.entries(answer)) assert.equal(n, truth[id], id);

    const hannah = await s.token(HANNAH);
    const sent = await s.call(hannah, 'GET', '/v1/posts?limit=1');
    const gone = await s.call(hannah, 'DELETE', `/v1/posts/${sent.body.Data[0].PostId}`);
    assert.equal(gone.status, 200);
    const after = await counted();
    for (const [id, n] of Object.entries(await answered())) assert.equal(n, after[id], id);
  });

  test('hours older than the kept days are neither written nor left behind by a deletion', async () => {
    const old = Date.now() - 40 * DAY;
    const id = newId();
    await insertPost(s.store, {
      id,
      companyId: lumen,
      authorId: personId('lumen', 'hannah'),
      title: 'ILV - old',
      content: 'old',
      createdAt: old,
      emotions: ['Lonely', 'Hiding', 'Numb'].map((n) => ({
        id: emotionId('lumen', n),
        type: 'Negative' as const,
      })),
      recipients: [personId('lumen', 'maya')],
    });
    // Counts emotion_hours rows from before the first kept hour. The 40-day-old note must add none
    // when inserted, and its deletion must not write one for an hour that has no row.
    const stale = async () =>
      Number(
        (await s.store.one<{ n: number }>(
          sql`SELECT COUNT(*) AS n FROM emotion_hours WHERE hour < ${firstKeptHour()}`,
        ))!.n,
      );
    assert.equal(await stale(), 0);
    const hannah = await s.token(HANNAH);
    assert.equal((await s.call(hannah, 'DELETE', `/v1/posts/${id}`)).status, 200);
    assert.equal(await stale(), 0);
    const truth = await counted();
    for (const [emotion, n] of Object.entries(await answered())) assert.equal(n, truth[emotion], emotion);
  });

  test('notes of many writers at once add up, before and after their rows are folded', async () => {
    const writers = [
      'maya',
      'daniel',
      'priya',
      'tomas',
      'lena',
      'samuel',
      'hannah',
      'kenji',
      'amara',
      'oliver',
    ];
    // One quarter hour well inside the window and old enough to fold, away from the other notes.
    const slot = Math.floor((Date.now() - 3 * DAY) / SLOT_MS);
    // One minute into the slot. The notes below are set 1 ms apart, from at + 0 to at + 29, so all
    // 30 fall in the same slot and the same hour.
    const at = slot * SLOT_MS + 60_000;
    // Here n is the slot's total over its rows, rows is how many rows it is spread over, and below
    // is how many of those are negative. COALESCE turns the NULL that SUM gives over no rows into
    // 0.
    const slotRows = async () =>
      (await s.store.one<{ n: number; rows: number; below: number }>(
        sql`SELECT COALESCE(SUM(notes), 0) AS n, COUNT(*) AS rows,
            COALESCE(SUM(CASE WHEN notes < 0 THEN 1 ELSE 0 END), 0) AS below
          FROM company_slots WHERE company_id = ${lumen} AND slot = ${slot}`,
      ))!;
    const lonelyUses = async () =>
      (await s.store.one<{ n: number }>(
        sql`SELECT COALESCE(SUM(uses), 0) AS n FROM emotion_hours WHERE company_id = ${lumen}
          AND hour = ${Math.floor(at / HOUR_MS)} AND emotion_id = ${emotionId('lumen', 'Lonely')}`,
      ))!.n;
    const before = await slotRows();
    const usesBefore = await lonelyUses();
    const notes = writers.flatMap((w) =>
      [0, 1, 2].map(() => ({ id: newId(), authorId: personId('lumen', w) })),
    );
    // All 30 inserts, three for each of ten writers, are started together so that their updates
    // can overlap. A lost update would leave the sums below short of 30.
    await Promise.all(
      notes.map((n, i) =>
        insertPost(s.store, {
          ...n,
          companyId: lumen,
          title: 'ILV - together',
          content: 'together',
          createdAt: at + i,
          emotions: ['Lonely', 'Hiding', 'Numb'].map((e) => ({
            id: emotionId('lumen', e),
            type: 'Negative' as const,
          })),
          recipients: [personId('lumen', 'maya')],
        }),
      ),
    );
    const added = await slotRows();
    assert.equal(added.n, before.n + notes.length);
    assert.equal(await lonelyUses(), usesBefore + notes.length);
    if (s.store.dialect.shardedRollups) assert.ok(added.rows > 1, 'spread over rows by writer');
    // The notes are ordered by writer, so the first ten are all the notes of three writers and one
    // of the fourth. Deleting them has to take 10 off the total, leave the number of rows as it
    // was and push no row below zero.
    const [first, rest] = [notes.slice(0, 10), notes.slice(10)];
    for (const n of first) assert.equal(await deletePost(s.store, n.id, n.authorId), true);
    assert.deepEqual(await slotRows(), { ...added, n: added.n - first.length, below: 0 });

    // Folding has to bring the slot down to one row without changing either sum: 30 notes less the
    // 10 deleted leaves 20 above the start.
    await foldRollupShards(s.store, Date.now() - FOLD_AFTER_MS);
    const folded = await slotRows();
    assert.equal(folded.n, added.n - first.length);
    assert.equal(folded.rows, 1);
    assert.equal(await lonelyUses(), usesBefore + rest.length);
    // These 20 notes were written before the fold and are deleted after it, so their deletion has
    // to come off the folded figures. Both sums must end where they started.
    for (const n of rest) assert.equal(await deletePost(s.store, n.id, n.authorId), true);
    assert.equal((await slotRows()).n, before.n);
    assert.equal(await lonelyUses(), usesBefore);
  });
});
