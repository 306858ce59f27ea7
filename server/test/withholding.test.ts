import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, HANNAH, NORA, PRIYA, SAMUEL, type TestServer } from '../testing/harness.ts';
import { emotionId, personId } from '../db/seed.ts';
import { rebuildRollups } from '../db/rollups.ts';
import { deleteNotesBefore, moveNote } from '../testing/noteRows.ts';
import { sql } from '../db/store.ts';

const DANIEL = 'daniel.brandt@lumenworks.example';
const KENJI = 'kenji.watanabe@lumenworks.example';
const ELIF = 'elif.demir@lumenworks.example';
const VICTOR = 'victor.mensah@quarrystreet.example';
const IRIS = 'iris.tanaka@quarrystreet.example';

interface Point {
  X: number;
  Y: number | null;
  Notes: number | null;
}

/** Colleagues' figures computed from a few notes written into an emptied database. */
describe('company and team figures withhold what one colleague wrote', () => {
  let s: TestServer;
  const token: Record<string, string> = {};

  before(async () => {
    s = await startTestServer();
    for (const email of [HANNAH, PRIYA, SAMUEL, DANIEL, KENJI, ELIF, NORA, VICTOR, IRIS])
      token[email] = await s.token(email);
    await deleteNotesBefore(s.store, Number.MAX_SAFE_INTEGER);
    await rebuildRollups(s.store);
  });
  after(() => s.close());

  /** A note by `email` to one colleague, with three emotions, moved to `at` when given. */
  async function write(email: string, emotions: string[], to: string, company = 'lumen', at?: string) {
    const res = await s.call(token[email], 'POST', '/v1/addpost', {
      Title: 'ILV',
      Content: 'text',
      Emotions: emotions.map((name) => ({ Uuid: emotionId(company, name) })),
      UserAccess: [{ FkAccountUuid: personId(company, to) }],
    });
    assert.equal(res.status, 200, res.text);
    if (at) {
      const time = Date.parse(at);
      await moveNote(s.store, res.body.PostId, time);
      await rebuildRollups(s.store);
    }
  }

  test("top emotions count the caller's company and only emotions three others used", async () => {
    const top = async (email: string) =>
      Object.fromEntries(
        (
          (await s.call(token[email], 'GET', '/v1/topemotions')).body.Data as {
            Name: string;
            Count: number;
          }[]
        ).map((e) => [e.Name, e.Count]),
      );
    // Grateful, Calm, Happy: three writers. Tired, Stressed: two, and Hannah five times.
    for (const email of [DANIEL, PRIYA, SAMUEL]) await write(email, ['Grateful', 'Calm', 'Happy'], 'maya');
    for (const email of [DANIEL, PRIYA]) await write(email, ['Tired', 'Sad', 'Stressed'], 'maya');
    for (let i = 0; i < 5; i++) await write(HANNAH, ['Tired', 'Bored', 'Stressed'], 'maya');

    // Hannah's own uses of Tired and Stressed do not make up for the third other writer.
    assert.deepEqual(await top(HANNAH), { Grateful: 3, Calm: 3, Happy: 3 });
    // For Samuel, Grateful has two other writers; Tired has three (Hannah among them).
    assert.deepEqual(await top(SAMUEL), { Tired: 7, Stressed: 7 });
    assert.deepEqual(await top(KENJI), { Tired: 7, Stressed: 7, Grateful: 3, Calm: 3, Happy: 3 });

    // A studio of three: a note Victor shares only with Iris leaves Nora's list as it was.
    const before = await top(NORA);
    await write(VICTOR, ['Proud', 'Curious', 'Anxious'], 'iris', 'quarry');
    await write(IRIS, ['Proud', 'Curious', 'Anxious'], 'nora', 'quarry');
    assert.deepEqual(await top(NORA), before);
    assert.deepEqual(before, {});
  });

  test('each point of the team trend, and of the company one, needs three other writers', async () => {
    // Week of 4 March 2024: Samuel, Kenji and Elif write; week of 11 March: only Samuel does.
    // Priya writes both weeks.
    for (const email of [SAMUEL, KENJI, ELIF, PRIYA])
      await write(email, ['Grateful', 'Calm', 'Happy'], 'maya', 'lumen', '2024-03-05T10:00:00Z');
    for (const email of [SAMUEL, PRIYA])
      await write(email, ['Tired', 'Sad', 'Stressed'], 'maya', 'lumen', '2024-03-12T10:00:00Z');
    const trend = async () =>
      (
        await s.call(
          token[PRIYA],
          'GET',
          '/v1/analytics/emotiontrend?startDate=2024-03-04&endDate=2024-03-17&groupBy=weekHalf',
        )
      ).body as { UserTrend: Point[]; TeamTrend: Point[]; TeamLegend: string };

    const withTeam = await trend();
    assert.equal(withTeam.TeamLegend, 'Engineering team');
    assert.deepEqual(
      withTeam.TeamTrend.map((p) => [p.X, p.Notes, p.Y]),
      [
        [10, 4, 3],
        [10.5, null, null],
        [11, null, null],
        [11.5, null, null],
      ],
    );
    assert.deepEqual(
      withTeam.UserTrend.map((p) => [p.X, p.Notes]),
      [
        [10, 1],
        [10.5, 0],
        [11, 1],
        [11.5, 0],
      ],
    );

    // Without a team, the company's series stands in, under the same rule.
    await s.store.run(sql`DELETE FROM team_members WHERE user_id = ${personId('lumen', 'priya')}`);
    const company = await trend();
    assert.equal(company.TeamLegend, 'Your company');
    assert.deepEqual(
      company.TeamTrend.map((p) => p.Notes),
      [4, null, null, null],
    );

    // No point with three others: no series at all.
    await deleteNotesBefore(s.store, Date.parse('2024-03-10T00:00:00Z'));
    await rebuildRollups(s.store);
    assert.deepEqual((await trend()).TeamTrend, []);
  });
});
