/*
 * Checks that lists of notes follow the database at once, even though the server process keeps
 * notes it has written out before. Daniel sends three notes to Maya and Hannah, and the tests then
 * read them through three lists: his own, Maya's inbox and her view of him. Most changes go
 * straight into the database, past the API, so nothing tells the server about them. The tests
 * build on each other and must run in order: the first restores what it edits, a later one deletes
 * two notes, and the last replaces the one that is left.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, DANIEL, MAYA, type TestServer } from '../testing/harness.ts';
import { companyId, emotionId, personId } from '../db/seed.ts';
import { insertPost } from '../db/notes.ts';
import { seedId } from '../db/ids.ts';
import { sql } from '../db/store.ts';
import { noteRecords, noteRecordsJson, POST_COLUMNS, type PostRow } from '../api/notes.ts';

const daniel = personId('lumen', 'daniel');
const maya = personId('lumen', 'maya');
const hannah = personId('lumen', 'hannah');

interface Note {
  PostId: string;
  Title: string;
  Content: string;
  FullName: string;
  ImageUrl: string;
  Emotions: { Id: string; Name: string; IsActive: boolean }[];
  UserAccess: { UserId: string; FullName: string; ImageUrl: string }[];
  IsRead?: boolean;
}

describe('note lists after a change', () => {
  let s: TestServer;
  let danielToken: string;
  let mayaToken: string;
  // Ids in order of sending, oldest first. The lists come back newest first, so comparisons by
  // position have to reverse this.
  const written: string[] = [];

  before(async () => {
    s = await startTestServer();
    [danielToken, mayaToken] = await Promise.all([DANIEL, MAYA].map((e) => s.token(e)));
    // Sent one after another, not in parallel, so that the order of the ids matches the order of
    // the notes.
    for (const n of [1, 2, 3]) {
      const sent = await s.call(danielToken, 'POST', '/v1/addpost', {
        Title: `ILV - change ${n}`,
        Content: `1/ Optimistic\nNote ${n}.`,
        Emotions: ['Optimistic', 'Stressed', 'Challenged'].map((e) => ({ Uuid: emotionId('lumen', e) })),
        UserAccess: [maya, hannah].map((id) => ({ FkAccountUuid: id })),
      });
      assert.equal(sent.status, 200);
      written.push(sent.body.PostId);
    }
  });
  after(() => s.close());

  // Every list that shows Daniel's notes to someone: his own, Maya's inbox, Maya's view of her mentee.
  const lists = async (): Promise<Note[][]> =>
    Promise.all(
      [
        [danielToken, '/v1/posts?limit=100'],
        [mayaToken, '/v1/posts?isReceived=true&limit=100'],
        [mayaToken, `/v1/posts?isReceived=true&targetUserId=${daniel}`],
      ].map(async ([token, path]) => {
        // The filter drops notes that were in the database before, and keeps the order of the
        // list.
        const res = await s.call(token, 'GET', path);
        assert.equal(res.status, 200, path);
        return (res.body.Data as Note[]).filter((n) => written.includes(n.PostId));
      }),
    );

  test('the JSON of a page is byte for byte that of its records', async () => {
    // Kept so that the edits below can be undone; the later tests need the original links.
    const originals = await s.store.all<{ id: string; content: string; links: string }>(
      sql`SELECT id, content, links FROM posts WHERE id ${s.store.dialect.inTexts(written)}`,
    );
    // Characters where a hand-built JSON text could differ from JSON.stringify: quotes, backslash,
    // newline and tab must be escaped, while U+2028, the emoji and the angle brackets stay as they
    // are.
    const odd = 'Quotes " and \\ back\nslash, \u2028 line, emoji 😀, tab\t, <script> end';
    await s.store.run(sql`UPDATE posts SET content = ${odd} WHERE id = ${written[1]}`);
    // One note's links name an emotion and a person that are not there (as after raw edits).
    await s.store.run(sql`UPDATE posts SET links = ${`${emotionId('lumen', 'Stressed')},nope;nobody,${maya}`}
      WHERE id = ${written[2]}`);
    const rows = await s.store.all<PostRow>(
      sql`SELECT ${sql.raw(POST_COLUMNS)} FROM posts p WHERE p.author_id ${s.store.dialect.inTexts([daniel, maya])}
        ORDER BY p.created_at DESC`,
    );
    // Makes sure the page also holds notes other than the three written here, so that untouched
    // rows are compared too.
    assert.ok(rows.length > written.length);
    // Some rows say whether the viewer opened them, the others leave it to a look-up.
    const mixed = rows.map((r, i) => (i % 3 === 0 ? { ...r, viewer_read_at: i % 2 ? Date.now() : null } : r));
    // The same rows are built for the writer and for the others, since the read mark depends on
    // who is looking.
    for (const viewer of [maya, daniel, hannah]) {
      const bytes = await noteRecordsJson(s.store, s.publicUrl, mixed, viewer);
      assert.equal(
        bytes.toString(),
        JSON.stringify(await noteRecords(s.store, s.publicUrl, mixed, viewer)),
        viewer,
      );
    }
    // An empty page must still be a valid JSON array.
    assert.equal((await noteRecordsJson(s.store, s.publicUrl, [], maya)).toString(), '[]');
    // Index 1 is Maya's inbox. This shows that the odd text also survives the whole way through
    // HTTP.
    const note = (await lists())[1].find((n) => n.PostId === written[1])!;
    assert.equal(note.Content, odd);
    for (const r of originals)
      await s.store.run(sql`UPDATE posts SET content = ${r.content}, links = ${r.links} WHERE id = ${r.id}`);
    // Notes are never edited by the services; after an edit by hand, what the process kept goes.
    s.writtenNotes.clear();
  });

  test('a new name, picture or emotion name shows at once, to writer and recipients', async () => {
    // Reads every list before the change, so the server has had the chance to keep the old names.
    // It also proves the lists are complete; the loops below would pass on empty ones.
    assert.ok((await lists()).every((l) => l.length === written.length));
    // Unlike in the test before, writtenNotes is not cleared after these updates: the new values
    // have to show without help.
    await s.store.run(
      sql`UPDATE users SET first_name = 'Dan', image_id = ${seedId('picture')} WHERE id = ${daniel}`,
    );
    await s.store.run(sql`UPDATE users SET last_name = 'Renamed' WHERE id = ${hannah}`);
    await s.store.run(
      sql`UPDATE emotions SET name = 'Hopeful', is_active = 0 WHERE id = ${emotionId('lumen', 'Optimistic')}`,
    );
    for (const list of await lists()) {
      for (const note of list) {
        assert.match(note.FullName, /^Dan /);
        assert.match(note.ImageUrl, new RegExp(`/images/${seedId('picture')}\\.jpg$`));
        assert.match(note.UserAccess.find((u) => u.UserId === hannah)!.FullName, / Renamed$/);
        // The expected value is the emotion itself with two fields replaced, so just Name and
        // IsActive are really checked. Optimistic comes first because it was sent first.
        assert.deepEqual(note.Emotions[0], { ...note.Emotions[0], Name: 'Hopeful', IsActive: false });
      }
    }
  });

  test('a read mark shows at once in the inbox and the mentee view', async () => {
    const [, inbox] = await lists();
    assert.equal(inbox.find((n) => n.PostId === written[0])!.IsRead, false);
    assert.equal((await s.call(mayaToken, 'POST', `/v1/posts/${written[0]}/read`)).status, 200);
    const [, inboxAfter, mentee] = await lists();
    for (const list of [inboxAfter, mentee]) {
      // For the three ids, oldest first, the map gives true, false, false; reversed to newest
      // first it is false, false, true.
      assert.deepEqual(
        list.map((n) => n.IsRead),
        written.map((id) => id === written[0]).reverse(),
      );
    }
  });

  test('a deleted note is gone at once, deleted by its writer or by hand in the database', async () => {
    // One note goes through the API and the other directly from the table, so the second deletion
    // reaches the server by no call at all. Only the first note may remain in the three lists.
    assert.equal((await s.call(danielToken, 'DELETE', `/v1/posts/${written[2]}`)).status, 200);
    await s.store.run(sql`DELETE FROM posts WHERE id = ${written[1]}`);
    for (const list of await lists())
      assert.deepEqual(
        list.map((n) => n.PostId),
        [written[0]],
      );
  });

  test('a note made again under the same id at another time is the new note', async () => {
    const id = written[0];
    // The result is not used; the call makes the server read the old note before it is replaced.
    await lists();
    await s.store.run(sql`DELETE FROM posts WHERE id = ${id}`);
    // The new note differs in text, time and recipients. The old one also went to Hannah, so
    // finding Maya alone shows that the recipients are not left over either.
    await insertPost(s.store, {
      id,
      companyId: companyId('lumen'),
      authorId: daniel,
      title: 'ILV - made again',
      content: 'Another text.',
      createdAt: Date.now() + 60_000,
      emotions: [{ id: emotionId('lumen', 'Stressed'), type: 'Negative' }],
      recipients: [maya],
    });
    for (const list of await lists()) {
      const note = list.find((n) => n.PostId === id)!;
      assert.equal(note.Content, 'Another text.');
      assert.deepEqual(
        note.UserAccess.map((u) => u.UserId),
        [maya],
      );
    }
  });
});
