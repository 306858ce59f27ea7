/*
 * Sends one note from one writer to two recipients on a fresh test server, then checks over HTTP
 * who can mark it read and who gets to see the marker. The setup signs in five accounts and keeps
 * the note's id, which all three tests use. They run in order on the same server, so the marker
 * set in the first test is already stored when the second looks at the writer's copy.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, DANIEL, HANNAH, MAYA, NORA, PRIYA, type TestServer } from '../testing/harness.ts';
import { emotionId, personId } from '../db/seed.ts';
import { sql } from '../db/store.ts';

const hannah = personId('lumen', 'hannah');

describe('read markers', () => {
  let s: TestServer;
  let daniel: string;
  let hannahToken: string;
  let maya: string;
  let priya: string;
  let nora: string;
  let postId: string;

  before(async () => {
    s = await startTestServer();
    // Promise.all keeps the order of its input, so the accounts listed below must stand in the
    // same order as the variables here.
    [daniel, hannahToken, maya, priya, nora] = await Promise.all(
      [DANIEL, HANNAH, MAYA, PRIYA, NORA].map((e) => s.token(e)),
    );
    const sent = await s.call(daniel, 'POST', '/v1/addpost', {
      Title: 'ILV - Fri, December 25th 2026',
      Content: '1/ Optimistic\nA new note.',
      Emotions: ['Optimistic', 'Stressed', 'Challenged'].map((n) => ({ Uuid: emotionId('lumen', n) })),
      UserAccess: [hannah, personId('lumen', 'maya')].map((id) => ({ FkAccountUuid: id })),
    });
    assert.equal(sent.status, 200);
    postId = sent.body.PostId;
  });
  after(() => s.close());

  const unread = async (token: string) => (await s.call(token, 'GET', '/v1/posts/unreadcount')).body.Count;
  // Looks for the shared note among the token owner's first 50 received notes. If it is not there
  // the result is undefined, and taking IsRead from it throws and fails the test.
  const inboxEntry = async (token: string) =>
    (await s.call(token, 'GET', '/v1/posts?isReceived=true&limit=50&offset=0')).body.Data.find(
      (n: { PostId: string }) => n.PostId === postId,
    );

  test('a new note is unread until its recipient marks it; a repeat changes nothing', async () => {
    const before = await unread(hannahToken);
    assert.ok(before >= 1);
    assert.equal((await inboxEntry(hannahToken)).IsRead, false);

    const first = await s.call(hannahToken, 'POST', `/v1/posts/${postId}/read`);
    assert.equal(first.status, 200);
    const readAtOf = () =>
      s.store.one(
        sql`SELECT a.read_at FROM posts p JOIN post_access a ON a.post_seq = p.seq
          WHERE p.id = ${postId} AND a.user_id = ${hannah}`,
      );
    const readAt = await readAtOf();
    // The repeat sends the id in upper case, so it has to match the stored note whatever its case.
    // Two accepted calls still lower the unread count by one, not two.
    assert.equal((await s.call(hannahToken, 'POST', `/v1/posts/${postId.toUpperCase()}/read`)).status, 200);
    assert.deepEqual(await readAtOf(), readAt, 'the first opening is the one kept');
    assert.equal(await unread(hannahToken), before - 1);
    assert.equal((await inboxEntry(hannahToken)).IsRead, true);
    // The marker is the reader's own: the other recipient's note is still new to her.
    assert.equal((await inboxEntry(maya)).IsRead, false);
  });

  test('the writer never learns who read the note', async () => {
    const own = (await s.call(daniel, 'GET', '/v1/posts?limit=50&offset=0')).body.Data.find(
      (n: { PostId: string }) => n.PostId === postId,
    );
    assert.ok(own);
    assert.equal('IsRead' in own, false);
    // Searches the whole serialised note, so a marker under another name or nested deeper, such as
    // ReadAt, would fail here too.
    assert.ok(JSON.stringify(own).indexOf('Read') === -1);
  });

  test('only a recipient may mark: writer, unshared colleague and other company get 404', async () => {
    for (const [who, token] of [
      ['writer', daniel],
      ['colleague it was not shared with', priya],
      ['other company', nora],
    ] as const) {
      const res = await s.call(token, 'POST', `/v1/posts/${postId}/read`);
      assert.equal(res.status, 404, who);
    }
    // A well-formed id without a note gets the same 404 as a note the caller may not mark, so the
    // status does not tell the two apart.
    assert.equal(
      (await s.call(hannahToken, 'POST', '/v1/posts/00000000-0000-4000-8000-000000000000/read')).status,
      404,
    );
    assert.equal((await s.call(hannahToken, 'POST', '/v1/posts/not-a-uuid/read')).status, 400);
    assert.equal((await s.call(undefined, 'POST', `/v1/posts/${postId}/read`)).status, 401);
    assert.equal((await s.call(undefined, 'GET', '/v1/posts/unreadcount')).status, 401);
  });
});
