/*
 * Exercises the JSON API over HTTP against one started test server, signed in as four people of
 * one company and one of another. The first group pins the shapes of good answers, the second who
 * may see or delete what, and the third that malformed requests are refused with a JSON error. All
 * groups share one database and nothing is reset between tests, so notes, emotions and photos
 * written earlier are still there later. Checks on new data therefore look for the id just created
 * or compare counts before and after.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, DANIEL, HANNAH, MAYA, NORA, PRIYA, type TestServer } from '../testing/harness.ts';
import { emotionId, personId } from '../db/seed.ts';
import { sql } from '../db/store.ts';

/**
 * Nora alone belongs to the other company, quarry; the tests on separation between companies rest
 * on that.
 */
const ids = {
  maya: personId('lumen', 'maya'),
  daniel: personId('lumen', 'daniel'),
  priya: personId('lumen', 'priya'),
  hannah: personId('lumen', 'hannah'),
  nora: personId('quarry', 'nora'),
};
/**
 * Looks up the lumen catalogue only; an emotion of the other company has to be named through
 * emotionId directly.
 */
const emotion = (name: string) => emotionId('lumen', name);
/**
 * Read once and used three ways: whole as a valid upload, cut short as a truncated one, and padded
 * as one that is too large.
 */
const JPEG = fs.readFileSync(path.join(import.meta.dirname, '..', 'assets', 'default-profile.jpg'));

function isoDay(offsetDays: number): string {
  return new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
}
/**
 * With the end two days ahead, a note written during the run still lies inside the window if UTC
 * midnight passes meanwhile.
 */
const range = (days: number) => `startDate=${isoDay(-days)}&endDate=${isoDay(2)}`;

/**
 * Builds a body that addpost accepts for a lumen writer, given at least one lumen recipient and
 * three different emotions. The bad-input cases start from it and spoil one thing, for example
 * post([]) for a note without recipients.
 */
function post(recipients: string[], emotions = ['Optimistic', 'Stressed', 'Challenged']) {
  return {
    Title: 'ILV - Mon, January 1st 2024',
    Content: '1/ Optimistic\nA good day at work.\n\n - Maya Okafor',
    Emotions: emotions.map((name) => ({ Uuid: emotion(name) })),
    UserAccess: recipients.map((id) => ({ FkAccountUuid: id })),
  };
}

describe('JSON API', () => {
  let s: TestServer;
  let maya: string;
  let daniel: string;
  let priya: string;
  let hannah: string;
  let nora: string;

  before(async () => {
    s = await startTestServer();
    // Promise.all keeps the order of its input, so the names on the left must stand in the same
    // order as the addresses below.
    [maya, daniel, priya, hannah, nora] = await Promise.all(
      [MAYA, DANIEL, PRIYA, HANNAH, NORA].map((e) => s.token(e)),
    );
  });
  after(() => s.close());

  describe('answer shapes', () => {
    test('self: {Data: self} with the fields the app reads', async () => {
      const { status, body } = await s.call(maya, 'GET', '/v1/self');
      assert.equal(status, 200);
      const self = body.Data;
      assert.equal(self.UserId, ids.maya);
      assert.equal(self.FirstName, 'Maya');
      assert.equal(self.LastName, 'Okafor');
      assert.equal(self.FullName, 'Maya Okafor');
      assert.equal(self.Email, 'maya.okafor@lumenworks.example');
      // Maya still has the default picture because no test uploads one for her; the upload test
      // uses Priya.
      assert.equal(self.ImageUrl, `${s.publicUrl}/emp_image/userprofile/default.jpg`);
      assert.equal(typeof self.UserImage, 'string');
    });

    test('emotion catalogue, starting emotions and top emotions', async () => {
      const catalogue = (await s.call(maya, 'GET', '/v1/emotions?offset=1')).body.Data;
      assert.ok(catalogue.length >= 40);
      for (const e of catalogue) {
        // The same identifier is given under both names, and notes are posted with it as Uuid.
        assert.equal(e.Id, e.Uuid);
        assert.ok(['Positive', 'Negative'].includes(e.Type));
        assert.equal(typeof e.Name, 'string');
        assert.equal(typeof e.ImageUrl, 'string');
        assert.equal(typeof e.IsActive, 'boolean');
      }
      // Inactive emotions are listed too and marked by the flag, so a reader of the catalogue has
      // to look at IsActive.
      assert.ok(catalogue.some((e: { IsActive: boolean }) => !e.IsActive));
      assert.ok(catalogue.some((e: { Name: string }) => e.Name.includes('|')));
      // ImageUrl holds a short picture key such as 'anxious' here, not a web address. Collecting
      // the keys in a set makes the lookups below independent of catalogue order.
      const pictures = new Set(catalogue.map((e: { ImageUrl: string }) => e.ImageUrl));
      for (const key of ['anxious', 'crazy', 'numb', 'optimistic', 'wowed', 'hiding'])
        assert.ok(pictures.has(key), key);

      // This answer is a bare list, while the top emotions below come wrapped in Data.
      const starting = (await s.call(maya, 'GET', '/v1/startingemotions')).body;
      assert.ok(Array.isArray(starting));
      // Lower-cased so that the check does not depend on how the catalogue writes the names.
      const names = starting.map((e: { Name: string }) => e.Name.toLowerCase());
      for (const name of ['optimistic', 'challenged', 'stressed', 'frustrated'])
        assert.ok(names.includes(name));

      const top = (await s.call(maya, 'GET', '/v1/topemotions')).body;
      assert.ok(Array.isArray(top.Data) && top.Data.length > 0);
    });

    test('note lists: {Data: [note]} with writer, emotions and recipients', async () => {
      const own = await s.call(maya, 'GET', '/v1/posts?limit=20&offset=0');
      // Exactly 20 needs Maya to have at least that many notes of her own in the seed.
      assert.equal(own.body.Data.length, 20);
      const note = own.body.Data[0];
      for (const key of [
        'PostId',
        'Title',
        'Content',
        'UserId',
        'FirstName',
        'LastName',
        'ImageUrl',
        'Email',
        'PostDateTime',
      ]) {
        assert.equal(typeof note[key], 'string', key);
      }
      // Without isReceived the list holds the caller's own notes, and each says so by this flag.
      assert.equal(note.IsReceived, false);
      assert.equal(note.UserId, ids.maya);
      assert.equal(note.Emotions.length, 3);
      assert.equal(typeof note.Emotions[0].Id, 'string');
      assert.ok(note.UserAccess.length >= 1);
      // Compares the complete set of keys, so an added field, such as a recipient's e-mail
      // address, fails as well as a missing one. Sorting makes the order of the keys irrelevant.
      assert.deepEqual(Object.keys(note.UserAccess[0]).sort(), [
        'FirstName',
        'FullName',
        'ImageUrl',
        'LastName',
        'UserId',
      ]);
      // The form is like 2024-03-06 22:00:00 +0000, with a space before the offset and none inside
      // it.
      assert.match(note.PostDateTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} [+-]\d{4}$/);
      const times = own.body.Data.map((n: { PostDateTime: string }) => n.PostDateTime);
      // The text has a fixed width from year to second, so sorting it as text sorts by time while
      // the offsets are equal. The copy matters: sort and reverse change an array in place, and
      // without it the list would be compared with itself.
      assert.deepEqual([...times].sort().reverse(), times, 'newest first');

      const second = await s.call(maya, 'GET', '/v1/posts?limit=20&offset=20');
      // The second page must start with another note, which shows that the offset is applied.
      assert.notEqual(second.body.Data[0].PostId, note.PostId);

      const received = await s.call(maya, 'GET', '/v1/posts?isReceived=true&limit=50&offset=0');
      assert.ok(received.body.Data.length > 0);
      for (const n of received.body.Data) {
        assert.equal(n.IsReceived, true);
        // A received note names the caller among its recipients.
        assert.ok(n.UserAccess.some((a: { UserId: string }) => a.UserId === ids.maya));
      }
    });

    test('user list: {Data: [entry]} of the own company, searchable, at most limit', async () => {
      // An empty q filters nothing, so this is the directory of the caller's company.
      const all = (await s.call(maya, 'GET', '/v1/userlist?limit=100&q=')).body.Data;
      assert.ok(all.length >= 12);
      const dan = all.find((u: { UserId: string }) => u.UserId === ids.daniel);
      assert.equal(dan.PreferredName, 'Dan');
      // Team is a list even for someone in a single team.
      assert.deepEqual(dan.Team, ['Product']);
      for (const key of ['FirstName', 'LastName', 'FullName', 'ImageUrl'])
        assert.equal(typeof dan[key], 'string');
      // The odd capital shows that case is ignored, and the exact result that nobody besides Priya
      // matches.
      const found = (await s.call(maya, 'GET', `/v1/userlist?limit=100&q=${encodeURIComponent('prI')}`)).body
        .Data;
      assert.deepEqual(
        found.map((u: { UserId: string }) => u.UserId),
        [ids.priya],
      );
      // Covers two things at once: case is ignored for an accented letter too, and the search text
      // may run across the space between first name and surname.
      const accented = (
        await s.call(maya, 'GET', `/v1/userlist?limit=100&q=${encodeURIComponent('TOMÁS alv')}`)
      ).body.Data;
      assert.equal(accented.length, 1);
      // As an SQL LIKE wildcard, % would match everybody. No name contains the character, so a
      // literal match finds nobody.
      const literal = (await s.call(maya, 'GET', `/v1/userlist?limit=100&q=${encodeURIComponent('%')}`)).body
        .Data;
      assert.equal(literal.length, 0, '% is matched literally');
      // The directory has at least twelve people, so exactly three shows that the limit cuts the
      // list.
      assert.equal((await s.call(maya, 'GET', '/v1/userlist?limit=3&q=')).body.Data.length, 3);
    });

    test("mentees: a bare list of the coach's mentees", async () => {
      const list = (await s.call(maya, 'GET', `/v1/mentees?${range(90)}`)).body;
      assert.equal(list.length, 4);
      for (const m of list)
        for (const key of ['UserId', 'FirstName', 'LastName', 'ImageUrl', 'Email'])
          assert.equal(typeof m[key], 'string');
      assert.ok(Array.isArray(list[0].Team));
      // Someone without mentees gets an empty list, not an error.
      assert.deepEqual((await s.call(hannah, 'GET', `/v1/mentees?${range(90)}`)).body, []);
    });

    test('analytics of the signed-in user', async () => {
      // These figures are kept because the ratio below is checked against the same Count.
      const stats = (await s.call(maya, 'GET', `/v1/analytics/mybib?${range(90)}`)).body;
      assert.ok(Number.isInteger(stats.Count) && stats.Count > 0);
      assert.equal(typeof stats.OrgAvg, 'number');
      assert.ok(stats.Threshold > 0);

      const ratio = (await s.call(maya, 'GET', `/v1/analytics/emotionratio?${range(90)}`)).body;
      assert.equal(ratio.PositiveEmotions + ratio.NegativeEmotions, ratio.TotalEmotions);
      // Each note carries exactly three emotions, so 10 notes would have to give 30.
      assert.equal(ratio.TotalEmotions, stats.Count * 3);
      // The two shares are percentages. The tolerance leaves room for separate rounding: at two
      // decimals each is off by at most 0.005.
      assert.ok(Math.abs(ratio.PositiveEmotionsRatio + ratio.NegativeEmotionsRatio - 100) < 0.02);

      for (const groupBy of ['week', 'weekHalf']) {
        const trend = (
          await s.call(maya, 'GET', `/v1/analytics/emotiontrend?${range(90)}&groupBy=${groupBy}`)
        ).body;
        // Without a target the answer is a record with both lines and their legends; the exact key
        // set is pinned.
        assert.deepEqual(Object.keys(trend).sort(), ['TeamLegend', 'TeamTrend', 'UserLegend', 'UserTrend']);
        assert.ok(trend.UserTrend.length > 0 && trend.TeamTrend.length > 0);
        for (const p of trend.UserTrend) {
          for (const key of ['X', 'Y', 'Year', 'PositiveEmotions', 'NegativeEmotions'])
            assert.equal(typeof p[key], 'number');
          assert.equal(typeof p.XLabel, 'string');
          assert.ok(p.Y >= -3 && p.Y <= 3);
        }
        const halves = trend.UserTrend.filter((p: { X: number }) => !Number.isInteger(p.X));
        // One comparison covers both groupings: points at .5 must exist for weekHalf and must not
        // exist for week.
        assert.equal(halves.length > 0, groupBy === 'weekHalf');
      }

      const top = (await s.call(maya, 'GET', `/v1/analytics/topemotions?${range(90)}`)).body;
      assert.ok(top.Data.length > 0 && typeof top.Data[0].EmotionName === 'string');
      const counts = top.Data.map((e: { Count: number }) => e.Count);
      // Most frequent first. Only the counts are compared, so emotions with equal counts may come
      // in either order; the copy keeps sort from changing the list it is compared with.
      assert.deepEqual(
        [...counts].sort((a, b) => b - a),
        counts,
      );

      const umbrella = (await s.call(maya, 'GET', `/v1/analytics/umbrellasummary?${range(90)}`)).body;
      // The summary mixes several groupings, told apart by UmbrellaType, so one has to be picked
      // before adding up.
      const gk = umbrella.filter((e: { UmbrellaType: string }) => e.UmbrellaType === 'gk');
      // Names and order are both fixed.
      assert.deepEqual(
        gk.map((e: { UmbrellaName: string }) => e.UmbrellaName),
        ['Joy', 'In the Flow', 'Anxious', 'Angry', 'Sad', 'Embarrassed'],
      );
      assert.ok(umbrella.some((e: { UmbrellaType: string }) => e.UmbrellaType !== 'gk'));
      const total = gk.reduce((sum: number, e: { TotalEmotions: number }) => sum + e.TotalEmotions, 0);
      // Every emotion falls in exactly one group of this type, so the sum equals the total of the
      // ratio route over the same window.
      assert.equal(total, ratio.TotalEmotions);
      for (const e of gk) {
        // The four levels must account for all emotions of the group; there is no level for zero.
        const levels =
          e.IntensityCountNeg2 + e.IntensityCountNeg1 + e.IntensityCountPos1 + e.IntensityCountPos2;
        assert.equal(levels, e.TotalEmotions);
      }
    });

    test('analytics of a mentee for the coach: bare trend list, only notes shared with the coach', async () => {
      const target = `&targetUserId=${ids.daniel}`;
      const trend = await s.call(
        maya,
        'GET',
        `/v1/analytics/emotiontrend?${range(90)}${target}&groupBy=weekHalf`,
      );
      assert.equal(trend.status, 200);
      // Naming a target turns the trend into a bare list without a team line.
      assert.ok(Array.isArray(trend.body));
      for (const path of ['topemotions', 'emotionratio', 'umbrellasummary']) {
        assert.equal(
          (await s.call(maya, 'GET', `/v1/analytics/${path}?${range(90)}${target}`)).status,
          200,
          path,
        );
      }
      const notes = (await s.call(maya, 'GET', `/v1/posts?isReceived=true&targetUserId=${ids.daniel}`)).body
        .Data;
      // The check for an empty list has to come along, because every is true for a list without
      // entries.
      assert.ok(notes.length > 0);
      assert.ok(notes.every((n: { UserId: string }) => n.UserId === ids.daniel));
    });

    // Follows one new note from the answer of the post to the writer's own list and the
    // recipient's received list.
    test('addpost: top-level PostId and Data; the note appears for writer and recipient', async () => {
      const res = await s.call(maya, 'POST', '/v1/addpost', post([ids.hannah]));
      assert.equal(res.status, 200);
      assert.equal(typeof res.body.PostId, 'string');
      // The id is given twice, at the top level and inside the note.
      assert.equal(res.body.Data.PostId, res.body.PostId);
      // The emotions come back in the order they were sent.
      assert.deepEqual(
        res.body.Data.Emotions.map((e: { Id: string }) => e.Id),
        [emotion('Optimistic'), emotion('Stressed'), emotion('Challenged')],
      );
      // With a limit of 1 the new note must be the very first, so this also checks that the newest
      // comes first.
      assert.equal(
        (await s.call(maya, 'GET', '/v1/posts?limit=1&offset=0')).body.Data[0].PostId,
        res.body.PostId,
      );
      const inbox = (await s.call(hannah, 'GET', '/v1/posts?isReceived=true&limit=1&offset=0')).body.Data;
      assert.equal(inbox[0].PostId, res.body.PostId);
      // The same note is marked as received when the recipient reads it, though its writer sees it
      // as an own note.
      assert.equal(inbox[0].IsReceived, true);
    });

    // The emotion is added by Daniel and looked up by Maya, since a catalogue belongs to the whole
    // organisation. It stays in the shared database for the rest of the run.
    test('addemotion: added to the catalogue; a name that exists in any case is a JSON 409', async () => {
      const res = await s.call(daniel, 'POST', '/v1/addemotion', {
        Name: 'Jubilant',
        Type: 'Positive',
        ImageUrl: '',
      });
      assert.equal(res.status, 200);
      assert.equal(res.body.Data.Name, 'Jubilant');
      const catalogue = (await s.call(maya, 'GET', '/v1/emotions?offset=1')).body.Data;
      assert.ok(catalogue.some((e: { Name: string }) => e.Name === 'Jubilant'));
      // Three kinds of duplicate: the name just added in another case, a seeded one in capitals,
      // and a seeded one with spaces around it, which must be trimmed before comparing.
      for (const name of ['jubilant', 'OPTIMISTIC', '  Happy ']) {
        const dup = await s.call(daniel, 'POST', '/v1/addemotion', {
          Name: name,
          Type: 'Positive',
          ImageUrl: '',
        });
        assert.equal(dup.status, 409, name);
        assert.equal(typeof dup.body.Error, 'string');
      }
      // Each organisation has its own catalogue.
      assert.equal(
        (await s.call(nora, 'POST', '/v1/addemotion', { Name: 'Jubilant', Type: 'Positive', ImageUrl: '' }))
          .status,
        200,
      );
    });

    // Uploads for Priya and not for Maya, whose default picture another test expects.
    test('uploadimage: a JPEG becomes the profile photo, served under /images/', async () => {
      const res = await s.call(priya, 'POST', '/v1/uploadimage', {
        ImageBase64: JPEG.toString('base64'),
        Type: 'jpg',
      });
      assert.equal(res.status, 200);
      assert.equal(res.body.ResponseCode, 200);
      const self = (await s.call(priya, 'GET', '/v1/self')).body.Data;
      // After an upload both picture fields hold the same address.
      assert.equal(self.ImageUrl, self.UserImage);
      assert.ok(self.ImageUrl.startsWith(`${s.publicUrl}/images/`));
      // The picture is read with a plain fetch that sends no bearer token.
      const image = await fetch(self.ImageUrl);
      assert.equal(image.headers.get('content-type'), 'image/jpeg');
      // The bytes come back exactly as sent, so the server must not encode the picture anew.
      assert.deepEqual(Buffer.from(await image.arrayBuffer()), JPEG);
    });

    test('feedback, usage events and push devices are accepted', async () => {
      // An empty Email is accepted here.
      const feedback = await s.call(daniel, 'POST', '/v1/reportfeedback', {
        Type: 'Bug',
        Comment: 'The chart is lovely',
        App: 'Ilvora Labs',
        UserId: ids.daniel,
        FirstName: 'Daniel',
        LastName: 'Brandt',
        Email: '',
      });
      assert.equal(feedback.status, 200);
      assert.ok(feedback.body && Object.keys(feedback.body).length > 0);
      // RecordedAt may carry an offset such as +01:00; the next event uses Z instead.
      const event = await s.call(daniel, 'POST', '/v1/logevent', {
        Name: 'ilv_sent',
        Value: 'abc',
        RecordedAt: '2024-01-01T21:00:00+01:00',
      });
      assert.equal(event.status, 200);
      // Value may be left out altogether.
      const noValue = await s.call(daniel, 'POST', '/v1/logevent', {
        Name: 'app_opened',
        RecordedAt: '2024-01-01T21:00:00Z',
      });
      assert.equal(noValue.status, 200);
      // The same record serves both calls, so unregistering takes the full description of the
      // device and not the token alone.
      const device = {
        Platform: 'android',
        AppName: 'ILV Labs',
        AppVersion: '3.5.0',
        Token: 'ExponentPushToken[abc]',
      };
      assert.equal((await s.call(daniel, 'POST', '/v1/registerdevice', device)).status, 200);
      assert.equal((await s.call(daniel, 'POST', '/v1/unregisterdevice', device)).status, 200);
    });

    test('deleting an own note removes it with its emotion and recipient rows', async () => {
      // Maya's number of unread notes, read anew at each call so that it can be compared before,
      // between and after the changes.
      const unread = async () => (await s.call(maya, 'GET', '/v1/posts/unreadcount')).body.Count as number;
      // This local number hides the imported before hook inside this test.
      const before = await unread();
      const created = await s.call(daniel, 'POST', '/v1/addpost', post([ids.maya]));
      // The second one's row no longer names its recipients as a list (as raw SQL could leave it).
      const garbled = await s.call(daniel, 'POST', '/v1/addpost', post([ids.maya]));
      // With links spoiled, the deletion cannot work out the recipients from that column, so their
      // rows have to be found another way.
      await s.store.run(sql`UPDATE posts SET links = 'x' WHERE id = ${garbled.body.PostId}`);
      // Both notes count as unread, the one with the spoiled column included, so the count does
      // not depend on it.
      assert.equal(await unread(), before + 2);
      // The seq values must be read before the deletion: the recipient rows refer to a note by
      // seq, and afterwards the posts rows that link it to the id are gone.
      const seqs = (
        await s.store.all<{ seq: number }>(
          sql`SELECT seq FROM posts WHERE id ${s.store.dialect.inTexts([created.body.PostId, garbled.body.PostId])}`,
        )
      ).map((r) => Number(r.seq));
      for (const note of [created, garbled]) {
        const del = await s.call(daniel, 'DELETE', `/v1/posts/${note.body.PostId}`);
        assert.equal(del.status, 200);
      }
      const own = (await s.call(daniel, 'GET', '/v1/posts?limit=50&offset=0')).body.Data;
      assert.ok(!own.some((n: { PostId: string }) => n.PostId === created.body.PostId));
      // Deleting a second time finds nothing and answers 404.
      assert.equal((await s.call(daniel, 'DELETE', `/v1/posts/${created.body.PostId}`)).status, 404);
      // The count must fall by two again; a recipient row left behind could keep it too high.
      assert.equal(await unread(), before);
      const left = await s.store.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM post_access WHERE post_seq IN (${sql.join(seqs)})`,
      );
      // A COUNT without grouping returns one row even when nothing matches, so the result is
      // there. Number evens out drivers that return counts as text or bigint.
      assert.equal(Number(left!.n), 0);
    });
  });

  describe('access rules', () => {
    test('every /v1 route needs a valid bearer token', async () => {
      // A new /v1 route has to be added by hand to be covered. The last entry names a path without
      // a handler: it must answer 401 too, so the token is checked before the path is found to be
      // unknown.
      const routes: [string, string][] = [
        ['GET', '/v1/self'],
        ['GET', '/v1/emotions?offset=1'],
        ['GET', '/v1/topemotions'],
        ['GET', '/v1/startingemotions'],
        ['GET', '/v1/posts?limit=50&offset=0'],
        ['GET', '/v1/userlist?limit=100&q='],
        ['GET', `/v1/mentees?${range(30)}`],
        ['GET', `/v1/analytics/mybib?${range(30)}`],
        ['GET', `/v1/analytics/topemotions?${range(30)}`],
        ['GET', `/v1/analytics/emotionratio?${range(30)}`],
        ['GET', `/v1/analytics/emotiontrend?${range(30)}&groupBy=week`],
        ['GET', `/v1/analytics/umbrellasummary?${range(30)}`],
        ['POST', '/v1/reportfeedback'],
        ['POST', '/v1/addpost'],
        ['POST', '/v1/addemotion'],
        ['POST', '/v1/registerdevice'],
        ['POST', '/v1/unregisterdevice'],
        ['POST', '/v1/uploadimage'],
        ['POST', '/v1/logevent'],
        ['DELETE', `/v1/posts/${ids.maya}`],
        ['GET', '/v1/nothing-here'],
      ];
      for (const [method, path] of routes) {
        // The POST bodies are empty and would be refused as bad input, so a 401 shows that the
        // token check comes before the body check.
        const res = await s.call(undefined, method, path, method === 'POST' ? {} : undefined);
        assert.equal(res.status, 401, `${method} ${path}`);
        assert.equal(typeof res.body.Error, 'string');
      }
    });

    test('people and notes of another company stay invisible', async () => {
      const list = (await s.call(nora, 'GET', '/v1/userlist?limit=100&q=')).body.Data;
      // The length is checked as well, because an empty list would pass the second condition
      // without proving anything.
      assert.ok(list.length >= 2 && !list.some((u: { UserId: string }) => u.UserId === ids.maya));
      const search = (await s.call(nora, 'GET', '/v1/userlist?limit=100&q=maya')).body.Data;
      // Searching for the name must not reach further than the plain list does.
      assert.equal(search.length, 0);
      const sharing = await s.call(nora, 'POST', '/v1/addpost', {
        ...post([ids.maya]),
        Emotions: post([]).Emotions.map(() => ({})),
      });
      assert.equal(sharing.status, 400);
      // A real note is fetched first, so the 404 below is about who asks and not about a wrong id.
      const mayaNote = (await s.call(maya, 'GET', '/v1/posts?limit=1&offset=0')).body.Data[0];
      // Nora gets the answer that a missing note would get. A recipient, who already knows the
      // note, gets 403 in a later test.
      assert.equal((await s.call(nora, 'DELETE', `/v1/posts/${mayaNote.PostId}`)).status, 404);
      assert.equal(
        (await s.call(nora, 'GET', `/v1/posts?isReceived=true&targetUserId=${ids.maya}`)).status,
        404,
      );
      // The same rule holds when a person is named as the target of analytics.
      assert.equal(
        (await s.call(nora, 'GET', `/v1/analytics/emotionratio?${range(30)}&targetUserId=${ids.maya}`))
          .status,
        404,
      );
    });

    test('a note with a recipient or an emotion of another company is refused', async () => {
      // The emotions are valid for Maya, which leaves the recipient as the only reason for the
      // refusal.
      const foreignRecipient = await s.call(maya, 'POST', '/v1/addpost', post([ids.nora]));
      assert.equal(foreignRecipient.status, 400);
      // One foreign emotion among three is enough to refuse the whole note. Ids differ between
      // companies even for the same name, so 'Happy' of quarry is not the 'Happy' Maya may use.
      const foreignEmotion = await s.call(maya, 'POST', '/v1/addpost', {
        ...post([ids.hannah]),
        Emotions: [
          { Uuid: emotionId('quarry', 'Happy') },
          { Uuid: emotion('Sad') },
          { Uuid: emotion('Tired') },
        ],
      });
      assert.equal(foreignEmotion.status, 400);
    });

    test("another person's notes: only those shared with the caller", async () => {
      // The note goes to Hannah alone, which makes Priya the colleague who must not see it.
      const created = await s.call(daniel, 'POST', '/v1/addpost', post([ids.hannah]));
      const byDaniel = (await s.call(priya, 'GET', `/v1/posts?isReceived=true&targetUserId=${ids.daniel}`))
        .body.Data;
      // Each note of Daniel's that Priya gets must name her among its recipients.
      assert.ok(
        byDaniel.every((n: { UserAccess: { UserId: string }[] }) =>
          n.UserAccess.some((a) => a.UserId === ids.priya),
        ),
      );
      assert.ok(!byDaniel.some((n: { PostId: string }) => n.PostId === created.body.PostId));
      const forHannah = (await s.call(hannah, 'GET', `/v1/posts?isReceived=true&targetUserId=${ids.daniel}`))
        .body.Data;
      // Hannah finds the note with the same kind of request, so its absence from Priya's list is
      // due to the sharing and not to a failed post.
      assert.ok(forHannah.some((n: { PostId: string }) => n.PostId === created.body.PostId));
      const own = (await s.call(priya, 'GET', '/v1/posts?limit=100&offset=0')).body.Data;
      // Without isReceived even a long page holds nothing but the caller's own notes.
      assert.ok(own.every((n: { UserId: string }) => n.UserId === ids.priya));
    });

    test('only the writer deletes a note; a recipient gets 403 and the note stays', async () => {
      const created = await s.call(maya, 'POST', '/v1/addpost', post([ids.hannah]));
      const byRecipient = await s.call(hannah, 'DELETE', `/v1/posts/${created.body.PostId}`);
      // Hannah can see the note, so she is told that deleting it is forbidden.
      assert.equal(byRecipient.status, 403);
      const byStranger = await s.call(priya, 'DELETE', `/v1/posts/${created.body.PostId}`);
      // Priya cannot see the note, so for her it does not exist; a 403 would reveal that it does.
      assert.equal(byStranger.status, 404);
      const own = (await s.call(maya, 'GET', '/v1/posts?limit=5&offset=0')).body.Data;
      // The note is among Maya's newest, so a page of five is enough to find it still there after
      // both attempts.
      assert.ok(own.some((n: { PostId: string }) => n.PostId === created.body.PostId));
    });
  });

  describe('bad input', () => {
    // A function and not a constant, so that each case gets a fresh body to spread and spoil.
    const good = () => post([ids.hannah]);
    // Each row holds a label, the method, the path and the body. The label is what a failure
    // shows, so it should name the one thing that is wrong. Values that are fine on their own are
    // used around the fault, as in the cursor that is refused only because an offset comes with
    // it.
    const cases: [string, string, string, unknown][] = [
      ['paging: negative offset', 'GET', '/v1/posts?limit=20&offset=-1', undefined],
      ['paging: limit not a number', 'GET', '/v1/posts?limit=abc&offset=0', undefined],
      ['paging: limit too large', 'GET', '/v1/posts?limit=100000&offset=0', undefined],
      ['paging: repeated key', 'GET', '/v1/posts?limit=1&limit=2', undefined],
      ['paging: cursor not one of ours', 'GET', "/v1/posts?cursor=1' OR 1=1", undefined],
      ['paging: cursor with an offset', 'GET', '/v1/posts?cursor=1700000000000.5&offset=20', undefined],
      ['isReceived not a flag', 'GET', '/v1/posts?isReceived=yes', undefined],
      ['targetUserId not a UUID', 'GET', "/v1/posts?isReceived=true&targetUserId=1' OR '1'='1", undefined],
      ['userlist q too long', 'GET', `/v1/userlist?limit=100&q=${'a'.repeat(101)}`, undefined],
      ['analytics: missing dates', 'GET', '/v1/analytics/mybib', undefined],
      [
        'analytics: bad date format',
        'GET',
        '/v1/analytics/emotionratio?startDate=12/01/2024&endDate=2024-03-12',
        undefined,
      ],
      [
        'analytics: impossible date',
        'GET',
        '/v1/analytics/emotionratio?startDate=2024-02-30&endDate=2024-03-12',
        undefined,
      ],
      [
        'analytics: end before start',
        'GET',
        '/v1/analytics/topemotions?startDate=2024-03-12&endDate=2024-01-01',
        undefined,
      ],
      [
        'analytics: window too long',
        'GET',
        '/v1/analytics/umbrellasummary?startDate=1990-01-01&endDate=2024-01-01',
        undefined,
      ],
      [
        'trend: unknown groupBy',
        'GET',
        '/v1/analytics/emotiontrend?startDate=2024-01-01&endDate=2024-03-01&groupBy=month',
        undefined,
      ],
      ['mentees: missing dates', 'GET', '/v1/mentees', undefined],
      ['delete: id not a UUID', 'DELETE', '/v1/posts/not-a-uuid', undefined],
      ['addpost: malformed JSON', 'POST', '/v1/addpost', '{"Title": "x",'],
      ['addpost: body is a list', 'POST', '/v1/addpost', [1, 2]],
      ['addpost: empty title', 'POST', '/v1/addpost', { ...good(), Title: '' }],
      ['addpost: title not text', 'POST', '/v1/addpost', { ...good(), Title: 42 }],
      ['addpost: content too long', 'POST', '/v1/addpost', { ...good(), Content: 'x'.repeat(20_001) }],
      ['addpost: two emotions', 'POST', '/v1/addpost', post([ids.hannah], ['Happy', 'Sad'])],
      [
        'addpost: four emotions',
        'POST',
        '/v1/addpost',
        post([ids.hannah], ['Happy', 'Sad', 'Tired', 'Calm']),
      ],
      ['addpost: repeated emotion', 'POST', '/v1/addpost', post([ids.hannah], ['Happy', 'Happy', 'Sad'])],
      [
        'addpost: unknown emotion',
        'POST',
        '/v1/addpost',
        { ...good(), Emotions: [{ Uuid: ids.maya }, { Uuid: emotion('Sad') }, { Uuid: emotion('Calm') }] },
      ],
      ['addpost: emotion not a record', 'POST', '/v1/addpost', { ...good(), Emotions: ['a', 'b', 'c'] }],
      ['addpost: no recipients', 'POST', '/v1/addpost', post([])],
      ['addpost: unknown recipient', 'POST', '/v1/addpost', post([emotion('Sad')])],
      ['addpost: recipients not a list', 'POST', '/v1/addpost', { ...good(), UserAccess: 'everyone' }],
      ['addpost: control characters', 'POST', '/v1/addpost', { ...good(), Title: 'ILV\u0000' }],
      ['addpost: lone high surrogate', 'POST', '/v1/addpost', { ...good(), Content: 'ok \ud83d then' }],
      ['addpost: lone low surrogate', 'POST', '/v1/addpost', { ...good(), Title: '\ude00ILV' }],
      ['addemotion: lone surrogate', 'POST', '/v1/addemotion', { Name: 'Calm\ud800', Type: 'Positive' }],
      ['feedback: lone surrogate', 'POST', '/v1/reportfeedback', { Comment: 'x\udfff', App: 'Ilvora' }],
      ['addemotion: empty name', 'POST', '/v1/addemotion', { Name: '   ', Type: 'Positive', ImageUrl: '' }],
      [
        'addemotion: name too long',
        'POST',
        '/v1/addemotion',
        { Name: 'x'.repeat(41), Type: 'Positive', ImageUrl: '' },
      ],
      ['addemotion: type empty', 'POST', '/v1/addemotion', { Name: 'Serene', Type: '', ImageUrl: '' }],
      [
        'addemotion: lower-case type',
        'POST',
        '/v1/addemotion',
        { Name: 'Serene', Type: 'positive', ImageUrl: '' },
      ],
      [
        'addemotion: image not a key',
        'POST',
        '/v1/addemotion',
        { Name: 'Serene', Type: 'Positive', ImageUrl: 'http://x/y.png' },
      ],
      ['feedback: empty comment', 'POST', '/v1/reportfeedback', { Type: 'Bug', Comment: '', App: 'Ilvora' }],
      [
        'feedback: comment too long',
        'POST',
        '/v1/reportfeedback',
        { Type: 'Bug', Comment: 'x'.repeat(1001), App: 'Ilvora' },
      ],
      ['logevent: no name', 'POST', '/v1/logevent', { RecordedAt: '2024-01-01T21:00:00+01:00' }],
      ['logevent: bad time', 'POST', '/v1/logevent', { Name: 'x', RecordedAt: 'yesterday' }],
      [
        'logevent: value a record',
        'POST',
        '/v1/logevent',
        { Name: 'x', Value: { a: 1 }, RecordedAt: '2024-01-01T21:00:00Z' },
      ],
      [
        'registerdevice: missing token',
        'POST',
        '/v1/registerdevice',
        { Platform: 'ios', AppName: 'ILV', AppVersion: '3.5.0' },
      ],
      [
        'uploadimage: not base64',
        'POST',
        '/v1/uploadimage',
        { ImageBase64: '!!!not base64!!!', Type: 'jpg' },
      ],
      [
        'uploadimage: PNG bytes',
        'POST',
        '/v1/uploadimage',
        { ImageBase64: Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64'), Type: 'jpg' },
      ],
      [
        'uploadimage: truncated JPEG',
        'POST',
        '/v1/uploadimage',
        { ImageBase64: JPEG.subarray(0, 600).toString('base64'), Type: 'jpg' },
      ],
      [
        'uploadimage: wrong type',
        'POST',
        '/v1/uploadimage',
        { ImageBase64: JPEG.toString('base64'), Type: 'png' },
      ],
      [
        'uploadimage: too large',
        'POST',
        '/v1/uploadimage',
        { ImageBase64: Buffer.concat([JPEG, Buffer.alloc(2_200_000)]).toString('base64'), Type: 'jpg' },
      ],
    ];

    // All cases run in one loop within a single test, so the first wrong answer stops it and later
    // rows are not tried until that one is mended.
    test('every case answers 400 with a JSON {Error}', async () => {
      for (const [label, method, path, body] of cases) {
        // Maya's token is valid throughout, so the refusals come from the input and not from the
        // sign-in.
        const res = await s.call(maya, method, path, body);
        // The start of the answer goes into the message, cut to 200 characters because an
        // unexpected answer could be long.
        assert.equal(res.status, 400, `${label}: ${res.status} ${res.text.slice(0, 200)}`);
        // The optional access turns a missing body into a labelled assertion failure instead of a
        // TypeError.
        assert.equal(typeof res.body?.Error, 'string', label);
      }
      // Refused input is the caller's mistake and must leave nothing in the server's log. This has
      // to come after the loop, once every case has been answered.
      assert.deepEqual(s.logs, [], 'no unexpected errors were logged');
    });

    test('an oversized body is refused with 413 JSON, not parsed', async () => {
      // Compare the case with 20_001 characters: that body is still read and gets a 400 for its
      // content, while 100_000 characters stop at the size limit with a 413. The upload route must
      // take larger bodies, since its oversized picture of over two million bytes is expected to
      // get a 400.
      const res = await s.call(maya, 'POST', '/v1/addpost', { ...good(), Content: 'x'.repeat(100_000) });
      assert.equal(res.status, 413);
      assert.equal(typeof res.body.Error, 'string');
    });

    test('a body sent as text instead of JSON is a 400', async () => {
      // Uses fetch directly to set its own content type. The text itself is valid JSON and a valid
      // note, so the header alone causes the refusal.
      const res = await fetch(`${s.url}/v1/addpost`, {
        method: 'POST',
        headers: { authorization: `Bearer ${maya}`, 'content-type': 'text/plain' },
        body: JSON.stringify(good()),
      });
      assert.equal(res.status, 400);
      // The refusal still comes as JSON with an Error text, although the request was not sent as
      // JSON.
      assert.equal(typeof ((await res.json()) as { Error?: unknown }).Error, 'string');
    });
  });
});
