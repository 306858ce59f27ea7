/*
 * Calls the analytics routes of a freshly started test server as several seeded people and checks
 * the figures against fixed numbers and against each other. One server and one set of tokens serve
 * the whole suite, so notes written by a test stay for the tests after it. Windows relative to
 * today read the seeded notes, while the time zone test writes its own notes in March 2024 to get
 * exact counts. Successful reads go through a helper that insists on status 200; expected refusals
 * call the server directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, DANIEL, HANNAH, MAYA, NORA, type TestServer } from '../testing/harness.ts';
import { emotionId, personId } from '../db/seed.ts';
import { rebuildRollups } from '../db/rollups.ts';
import { moveNote } from '../testing/noteRows.ts';

const AMARA = 'amara.nwosu@lumenworks.example';
const OLIVER = 'oliver.grant@lumenworks.example';
const VICTOR = 'victor.mensah@quarrystreet.example';

const ids = {
  maya: personId('lumen', 'maya'),
  daniel: personId('lumen', 'daniel'),
  hannah: personId('lumen', 'hannah'),
};
const DAY = 86_400_000;

/**
 * Adding whole days of 24 hours and cutting the ISO text after ten characters gives a UTC calendar
 * date, so daylight saving changes cannot shift it.
 */
function isoDay(offsetDays: number): string {
  return new Date(Date.now() + offsetDays * DAY).toISOString().slice(0, 10);
}
// The window the app asks for: the period back from today, and two days ahead.
const range = (days: number) => `startDate=${isoDay(-days)}&endDate=${isoDay(2)}`;

/**
 * One point of a trend line. X is the ISO week number, with .5 added for the second half of a
 * week; Year is needed beside it because week numbers repeat every year.
 */
interface Point {
  X: number;
  Year: number;
  Y: number;
  Notes: number;
  PositiveEmotions: number;
  NegativeEmotions: number;
}

/** ISO weeks from the one holding `from` to the one holding `to`, UTC calendar days. */
function weeksBetween(from: string, to: string): number {
  // Gives the Monday of a date as a day number since 1970. getUTCDay counts Sunday as 0, so adding
  // 6 modulo 7 makes Monday 0 and Sunday 6: for Sunday 2024-03-10 it steps back 6 days to 4 March.
  const monday = (iso: string) => {
    const d = Date.parse(`${iso}T00:00:00Z`) / DAY;
    return d - ((new Date(d * DAY).getUTCDay() + 6) % 7);
  };
  // Both end weeks count, hence the 1: from 2024-03-04 to 2024-03-17 the Mondays are 7 days apart,
  // which makes 2 weeks.
  return (monday(to) - monday(from)) / 7 + 1;
}

describe('analytics answers', () => {
  let s: TestServer;
  const t: Record<string, string> = {};

  before(async () => {
    s = await startTestServer();
    // The shorthand object turns each constant's name into the key, so a token is later read as
    // t.MAYA or t.OLIVER.
    for (const [name, email] of Object.entries({ MAYA, DANIEL, HANNAH, NORA, AMARA, OLIVER, VICTOR }))
      t[name] = await s.token(email);
  });
  after(() => s.close());

  // The path and the answer's text go into the failure message, since many tests call this in a
  // loop.
  const get = async (token: string, path: string) => {
    const res = await s.call(token, 'GET', path);
    assert.equal(res.status, 200, `${path}: ${res.text}`);
    return res.body;
  };

  /** A note by Maya to Hannah, moved to a fixed instant long before the seeded year. */
  async function noteAt(iso: string, emotions: string[]) {
    // The request carries no time of its own, so the note is created first and moved afterwards.
    // It needs exactly three emotion names from the lumen catalogue.
    const res = await s.call(t.MAYA, 'POST', '/v1/addpost', {
      Title: 'ILV - test',
      Content: '1/ test',
      Emotions: emotions.map((name) => ({ Uuid: emotionId('lumen', name) })),
      UserAccess: [{ FkAccountUuid: ids.hannah }],
    });
    assert.equal(res.status, 200);
    const at = Date.parse(iso);
    // The rollups are rebuilt after the move, so that they are worked out from the note's new
    // time.
    await moveNote(s.store, res.body.PostId, at);
    await rebuildRollups(s.store);
  }

  test('every week of the window, on one grid for the person and the team', async () => {
    for (const [days, groupBy] of [
      [30, 'week'],
      [90, 'weekHalf'],
      [365, 'week'],
    ] as const) {
      const trend = await get(t.MAYA, `/v1/analytics/emotiontrend?${range(days)}&groupBy=${groupBy}`);
      // The grid is expected to end with the current week although the window runs two days
      // further. On a Saturday the end date is already next week's Monday, and that week must not
      // appear.
      const weeks = weeksBetween(isoDay(-days), isoDay(0));
      const perWeek = groupBy === 'weekHalf' ? 2 : 1;
      assert.equal(trend.UserTrend.length, weeks * perWeek, `${days} ${groupBy}`);
      // Equal years and X values in equal order let both lines be drawn on one axis; an empty team
      // line would fail here too.
      assert.deepEqual(
        trend.TeamTrend.map((p: Point) => [p.Year, p.X]),
        trend.UserTrend.map((p: Point) => [p.Year, p.X]),
      );
      if (groupBy === 'weekHalf') {
        // Even positions must be whole weeks and odd ones halves, so the line starts with a first
        // half and alternates to the end.
        trend.UserTrend.forEach((p: Point, i: number) => assert.equal(Number.isInteger(p.X), i % 2 === 0));
      }
    }
    // No notes in the last 30 days: a full grid of zeros, not an empty line.
    const none = await get(t.OLIVER, `/v1/analytics/emotiontrend?${range(30)}&groupBy=weekHalf`);
    assert.equal(none.UserTrend.length, weeksBetween(isoDay(-30), isoDay(0)) * 2);
    assert.ok(none.UserTrend.every((p: Point) => p.Y === 0 && p.PositiveEmotions === 0));
  });

  test('the trend is a bare list exactly when a target is named, oneself included', async () => {
    const own = await get(t.MAYA, `/v1/analytics/emotiontrend?${range(90)}&groupBy=week`);
    const self = await get(
      t.MAYA,
      `/v1/analytics/emotiontrend?${range(90)}&groupBy=week&targetUserId=${ids.maya}`,
    );
    assert.ok(!Array.isArray(own) && Array.isArray(own.UserTrend));
    // Naming oneself changes only the wrapping: the list equals the UserTrend of the untargeted
    // answer.
    assert.deepEqual(self, own.UserTrend);
  });

  test('Threshold counts the period asked for, not the two days ahead', async () => {
    // The numbers fit two per week with the weeks rounded: 30 / 7 gives 4 and so 8, 90 gives 13
    // and 26, 365 gives 52 and 104. With the two days ahead, 32 / 7 would round to 5 and give 10.
    for (const [days, threshold] of [
      [30, 8],
      [90, 26],
      [365, 104],
    ]) {
      assert.equal((await get(t.MAYA, `/v1/analytics/mybib?${range(days)}`)).Threshold, threshold, `${days}`);
    }
  });

  test('weeks and halves are cut in the zone asked for, UTC without one', async () => {
    // Wednesday 6 March 2024, 22:00 in New York; Sunday 10 March, 21:30 there.
    await noteAt('2024-03-07T03:00:00Z', ['Optimistic', 'Grateful', 'Happy']);
    // New York moved its clocks forward on 10 March 2024, so this instant is four hours ahead of
    // local time while the first note's is five.
    await noteAt('2024-03-11T01:30:00Z', ['Stressed', 'Tired', 'Sad']);
    // Monday to Sunday twice, ISO weeks 10 and 11, so four halves are expected.
    const window = 'startDate=2024-03-04&endDate=2024-03-17&groupBy=weekHalf';
    const cut = async (zone: string) =>
      (await get(t.MAYA, `/v1/analytics/emotiontrend?${window}${zone}`)).UserTrend.map((p: Point) => [
        p.X,
        p.Notes,
      ]);
    // Wednesday evening falls in the first half of week 10 and Sunday evening in the second.
    assert.deepEqual(await cut('&timeZone=America/New_York'), [
      [10, 1],
      [10.5, 1],
      [11, 0],
      [11.5, 0],
    ]);
    // In UTC the same notes fall on Thursday 03:00 and Monday 01:30, which moves each of them one
    // half later.
    assert.deepEqual(await cut(''), [
      [10, 0],
      [10.5, 1],
      [11, 1],
      [11.5, 0],
    ]);
    // The window's dates are local dates too: 4–10 March in New York holds both notes.
    const ratio = await get(
      t.MAYA,
      '/v1/analytics/emotionratio?startDate=2024-03-04&endDate=2024-03-10&timeZone=America/New_York',
    );
    assert.equal(ratio.Notes, 2);
    const utcRatio = await get(t.MAYA, '/v1/analytics/emotionratio?startDate=2024-03-04&endDate=2024-03-10');
    // In UTC the window ends with 10 March, and the second note lies an hour and a half beyond it.
    assert.equal(utcRatio.Notes, 1);

    // An unknown zone must be refused by all five routes, not quietly replaced by UTC.
    for (const path of ['mybib', 'topemotions', 'emotionratio', 'umbrellasummary', 'emotiontrend']) {
      const res = await s.call(
        t.MAYA,
        'GET',
        `/v1/analytics/${path}?${range(30)}&timeZone=Mars/Olympus_Mons`,
      );
      assert.equal(res.status, 400, path);
    }
  });

  test('team and company figures only where at least three others wrote (Quarry Street Studio)', async () => {
    // Nora's Design team is Nora and Victor; the studio has three people.
    for (const token of [t.NORA, t.VICTOR]) {
      const trend = await get(token, `/v1/analytics/emotiontrend?${range(365)}&groupBy=week`);
      // The caller's own line has notes, so the empty team line below is not just a sign of an
      // empty window.
      assert.ok(trend.UserTrend.some((p: Point) => p.Notes > 0));
      assert.deepEqual(trend.TeamTrend, []);
      assert.equal(trend.TeamLegend, 'Design team');
      const stats = await get(token, `/v1/analytics/mybib?${range(365)}`);
      assert.ok(stats.Count > 0 && stats.Threshold === 104);
      // The key has to be absent altogether; a null value would fail this check.
      assert.equal('OrgAvg' in stats, false);
    }
    const lumen = await get(t.MAYA, `/v1/analytics/mybib?${range(90)}`);
    assert.equal(typeof lumen.OrgAvg, 'number');
    // Amara's Customer Care team: Oliver wrote nothing in the last 30 days, so only two others did.
    const recent = await get(t.AMARA, `/v1/analytics/emotiontrend?${range(30)}&groupBy=week`);
    assert.deepEqual(recent.TeamTrend, []);
    const longer = await get(t.AMARA, `/v1/analytics/emotiontrend?${range(90)}&groupBy=week`);
    // The same team gets a full line over 90 days, so the rule depends on who wrote within the
    // window, not on the team's size alone.
    assert.equal(longer.TeamTrend.length, longer.UserTrend.length);
    assert.ok(longer.TeamTrend.some((p: Point) => p.Notes > 0));
  });

  test("a colleague's analytics cover the notes they shared with the caller; another company's are 404", async () => {
    // Counts the notes by one author that the caller received. No limit or dates are sent, so the
    // comparisons below hold only while all of them fit in one answer and lie within the last 365
    // days.
    const shared = async (token: string, author: string) => {
      const notes = (await get(token, `/v1/posts?isReceived=true&targetUserId=${author}`)).Data as {
        Emotions: unknown[];
      }[];
      return notes.length;
    };
    const windowOf = `${range(365)}&targetUserId=${ids.daniel}`;
    // Hannah is Daniel's peer, Maya his coach: each sees the notes Daniel shared with them.
    for (const token of [t.HANNAH, t.MAYA]) {
      const count = await shared(token, ids.daniel);
      const ratio = await get(token, `/v1/analytics/emotionratio?${windowOf}`);
      assert.equal(ratio.Notes, count);
      // Every note carries exactly three emotions.
      assert.equal(ratio.TotalEmotions, count * 3);
      const trend = await get(token, `/v1/analytics/emotiontrend?${windowOf}&groupBy=week`);
      assert.ok(Array.isArray(trend));
      // Adding up the weeks must give the same count, so no note is lost or counted twice at a
      // week's edge.
      assert.equal(
        trend.reduce((n: number, p: Point) => n + p.Notes, 0),
        count,
      );
      const top = await get(token, `/v1/analytics/topemotions?${windowOf}`);
      const umbrella = await get(token, `/v1/analytics/umbrellasummary?${windowOf}`);
      // The summary groups the same emotions in more than one way. Only one grouping may be added
      // up, otherwise emotions would count repeatedly.
      const valence = umbrella.filter((e: { UmbrellaType: string }) => e.UmbrellaType === 'valence');
      assert.equal(
        valence.reduce((n: number, e: { TotalEmotions: number }) => n + e.TotalEmotions, 0),
        count * 3,
      );
      assert.ok(top.Data.length > 0);
    }
    const peer = await get(t.HANNAH, `/v1/analytics/emotionratio?${windowOf}`);
    const own = await get(t.DANIEL, `/v1/analytics/emotionratio?${range(365)}`);
    assert.ok(peer.Notes < own.Notes, 'a peer sees fewer notes than the writer');
    // Oneself as target: one's own full figures.
    const self = await get(t.DANIEL, `/v1/analytics/emotionratio?${range(365)}&targetUserId=${ids.daniel}`);
    // Naming oneself does not narrow the figures to shared notes.
    assert.deepEqual(self, own);
    // The answer is 404 rather than 403, so it does not tell Nora that this person exists.
    for (const path of ['mybib', 'topemotions', 'emotionratio', 'umbrellasummary', 'emotiontrend']) {
      const res = await s.call(
        t.NORA,
        'GET',
        `/v1/analytics/${path}?${range(90)}&targetUserId=${ids.maya}&groupBy=week`,
      );
      assert.equal(res.status, 404, path);
    }
  });
});
