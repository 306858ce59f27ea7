import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, HANNAH, MAYA, type TestServer } from '../testing/harness.ts';
import { companyId, emotionId, personId } from '../db/seed.ts';
import { insertPost } from '../db/notes.ts';
import { newId } from '../db/ids.ts';
import { sql } from '../db/store.ts';
import { firstKeptHour } from '../db/rollups.ts';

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
          sql`SELECT pe.emotion_id AS id, COUNT(*) AS n FROM posts p JOIN post_emotions pe ON pe.post_seq = p.seq
            WHERE p.company_id = ${lumen} AND p.created_at >= ${Date.now() - 30 * DAY} GROUP BY pe.emotion_id`,
        )
      ).map((r) => [r.id, r.n]),
    );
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
      await note(Date.now() - 30 * DAY + 5 * 60_000, ['Lonely', 'Hiding', 'Numb']);
      await note(Date.now() - 30 * DAY - 5 * 60_000, ['Guilty', 'Bored', 'Hangry']);
    }
    const answer = await answered();
    const truth = await counted();
    assert.equal(answer[emotionId('lumen', 'Lonely')], truth[emotionId('lumen', 'Lonely')]);
    assert.equal(answer[emotionId('lumen', 'Guilty')], undefined, 'outside the window');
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
});
