import express from 'express';
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { bodyHash, checkIdempotencyKey, idempotencyStore } from '../db/idempotency.ts';
import { insertPost } from '../db/notes.ts';
import { postDateTime } from '../db/format.ts';
import { caller, type ApiContext } from './context.ts';
import { badRequest, forbidden, notFound, unprocessable } from './http.ts';
import { emotionRecord, type EmotionRow, EMOTION_COLUMNS } from './emotions.ts';
import { findColleague, imageUrls } from './people.ts';
import { readMarks } from './reads.ts';
import {
  bodyObject,
  boolParam,
  intParam,
  isUuid,
  listField,
  readQuery,
  textField,
  uuidParam,
} from './validate.ts';

export interface PostRow {
  id: string;
  author_id: string;
  title: string;
  content: string;
  created_at: number;
  first_name: string;
  last_name: string;
  email: string;
  image_id: string | null;
}

export const POST_COLUMNS =
  'p.id, p.author_id, p.title, p.content, p.created_at, u.first_name, u.last_name, u.email, u.image_id';

/** Full note records for the given rows, in their order, as seen by `viewerId`. */
export function noteRecords(db: DB, publicUrl: string, rows: PostRow[], viewerId: string) {
  if (!rows.length) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const emotions = db
    .prepare(
      `SELECT pe.post_id, ${EMOTION_COLUMNS} FROM post_emotions pe JOIN emotions e ON e.id = pe.emotion_id
       WHERE pe.post_id IN (SELECT value FROM json_each(?)) ORDER BY pe.post_id, pe.position`,
    )
    .all(ids) as (EmotionRow & { post_id: string })[];
  const access = db
    .prepare(
      `SELECT a.post_id, u.id, u.first_name, u.last_name, u.image_id FROM post_access a JOIN users u ON u.id = a.user_id
       WHERE a.post_id IN (SELECT value FROM json_each(?)) ORDER BY a.post_id, a.position`,
    )
    .all(ids) as {
    post_id: string;
    id: string;
    first_name: string;
    last_name: string;
    image_id: string | null;
  }[];

  const emotionsBy = new Map<string, ReturnType<typeof emotionRecord>[]>();
  for (const e of emotions) {
    const list = emotionsBy.get(e.post_id) ?? [];
    list.push(emotionRecord(e));
    emotionsBy.set(e.post_id, list);
  }
  const accessBy = new Map<string, Record<string, string>[]>();
  for (const a of access) {
    const list = accessBy.get(a.post_id) ?? [];
    list.push({
      UserId: a.id,
      FirstName: a.first_name,
      LastName: a.last_name,
      FullName: `${a.first_name} ${a.last_name}`,
      ImageUrl: imageUrls(publicUrl, a.image_id).ImageUrl,
    });
    accessBy.set(a.post_id, list);
  }

  const read = readMarks(
    db,
    viewerId,
    rows.filter((r) => r.author_id !== viewerId).map((r) => r.id),
  );
  return rows.map((r) => ({
    PostId: r.id,
    Title: r.title,
    Content: r.content,
    Emotions: emotionsBy.get(r.id) ?? [],
    IsReceived: r.author_id !== viewerId,
    UserId: r.author_id,
    FirstName: r.first_name,
    LastName: r.last_name,
    FullName: `${r.first_name} ${r.last_name}`,
    Email: r.email,
    ImageUrl: imageUrls(publicUrl, r.image_id).ImageUrl,
    UserAccess: accessBy.get(r.id) ?? [],
    PostDateTime: postDateTime(r.created_at),
    ...(r.author_id !== viewerId ? { IsRead: read.has(r.id) } : {}),
  }));
}

const MAX_TITLE = 200;
const MAX_CONTENT = 20_000;
const MAX_RECIPIENTS = 50;

export function notesRouter(ctx: ApiContext): express.Router {
  const { db, publicUrl } = ctx;
  const router = express.Router();

  const ownPage = db.prepare(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.author_id
     WHERE p.author_id = ? ORDER BY p.created_at DESC, p.rowid DESC LIMIT ? OFFSET ?`,
  );
  const receivedPage = db.prepare(
    `SELECT ${POST_COLUMNS} FROM post_access a JOIN posts p ON p.id = a.post_id JOIN users u ON u.id = p.author_id
     WHERE a.user_id = ? AND a.author_id <> a.user_id ORDER BY a.created_at DESC, a.rowid DESC LIMIT ? OFFSET ?`,
  );
  const receivedFrom = db.prepare(
    `SELECT ${POST_COLUMNS} FROM post_access a JOIN posts p ON p.id = a.post_id JOIN users u ON u.id = p.author_id
     WHERE a.user_id = ? AND a.author_id = ? ORDER BY a.created_at DESC, a.rowid DESC LIMIT ? OFFSET ?`,
  );
  const onePost = db.prepare(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.author_id WHERE p.id = ?`,
  );
  const canSee = db.prepare('SELECT 1 FROM post_access WHERE post_id = ? AND user_id = ?');
  const deletePost = db.prepare('DELETE FROM posts WHERE id = ? AND author_id = ?');
  const keyed = idempotencyStore(db);
  const findEmotion = db.prepare(
    `SELECT ${EMOTION_COLUMNS} FROM emotions e WHERE e.id = ? AND e.company_id = ?`,
  );

  router.get('/posts', (req, res) => {
    const me = caller(res);
    const q = readQuery(req);
    const received = boolParam(q, 'isReceived');
    const target = uuidParam(q, 'targetUserId');
    const offset = intParam(q, 'offset', 0, 0, 1_000_000);
    let rows: PostRow[];
    if (target) {
      if (!received) throw badRequest('targetUserId is only allowed with isReceived=true');
      if (!findColleague(db, me.company_id, target)) throw notFound('User not found');
      // Without paging the app asks for every note the person shared; keep the answer bounded.
      const limit = intParam(q, 'limit', 500, 1, 500);
      rows = receivedFrom.all(me.id, target, limit, offset) as PostRow[];
    } else {
      const limit = intParam(q, 'limit', 50, 1, 100);
      rows = (received ? receivedPage : ownPage).all(me.id, limit, offset) as PostRow[];
    }
    res.json({ Data: noteRecords(db, publicUrl, rows, me.id) });
  });

  router.delete('/posts/:postId', (req, res) => {
    const me = caller(res);
    const postId = req.params.postId;
    if (!isUuid(postId)) throw badRequest('The note id must be a UUID');
    const id = postId.toLowerCase();
    const post = onePost.get(id) as PostRow | undefined;
    if (!post || (post.author_id !== me.id && !canSee.get(id, me.id))) throw notFound('ILV not found');
    if (post.author_id !== me.id) throw forbidden('Only the writer can delete this ILV');
    deletePost.run(id, me.id);
    res.json({ ResponseCode: 200, PostId: id });
  });

  router.post('/addpost', (req, res) => {
    const me = caller(res);
    const body = bodyObject(req);
    // A send tried again under its key answers what the first one did and stores nothing more.
    const key = req.get('Idempotency-Key');
    const hash = key === undefined ? '' : bodyHash(body);
    if (key !== undefined) {
      const wrong = checkIdempotencyKey(key);
      if (wrong) throw badRequest(wrong);
      const seen = keyed.find(me.id, key);
      if (seen) {
        if (seen.bodyHash !== hash) throw unprocessable('This Idempotency-Key was already used with another ILV');
        res.status(seen.status).type('application/json').send(seen.answer);
        return;
      }
    }
    const title = textField(body, 'Title', { min: 1, max: MAX_TITLE });
    const content = textField(body, 'Content', { min: 1, max: MAX_CONTENT });

    const emotionIds = listField(body, 'Emotions', 10).map((entry) => {
      const uuid = (entry as { Uuid?: unknown } | null)?.Uuid;
      if (!isUuid(uuid)) throw badRequest('Every entry of Emotions must be {Uuid: emotion id}');
      return uuid.toLowerCase();
    });
    if (emotionIds.length !== 3) throw badRequest('An ILV needs exactly three emotions');
    if (new Set(emotionIds).size !== 3) throw badRequest('The three emotions must be distinct');
    const emotions = emotionIds.map((id) => {
      const row = findEmotion.get(id, me.company_id) as EmotionRow | undefined;
      if (!row) throw badRequest(`Unknown emotion ${id}`);
      // A retired emotion stays on the notes that carry it but is no longer offered for new ones.
      if (row.is_active !== 1) throw badRequest(`The emotion "${row.name}" is no longer in use`);
      return row;
    });

    const recipientIds = listField(body, 'UserAccess', MAX_RECIPIENTS).map((entry) => {
      const uuid = (entry as { FkAccountUuid?: unknown } | null)?.FkAccountUuid;
      if (!isUuid(uuid)) throw badRequest('Every entry of UserAccess must be {FkAccountUuid: user id}');
      return uuid.toLowerCase();
    });
    const recipients = [...new Set(recipientIds)];
    if (!recipients.length) throw badRequest('An ILV needs at least one recipient');
    for (const id of recipients) {
      if (id === me.id) throw badRequest('You cannot share an ILV with yourself');
      if (!findColleague(db, me.company_id, id)) throw badRequest(`Unknown recipient ${id}`);
    }

    const id = newId();
    const answer = db.transaction(() => {
      insertPost(db, {
        id,
        companyId: me.company_id,
        authorId: me.id,
        title,
        content,
        createdAt: Date.now(),
        emotions: emotions.map((e) => ({ id: e.id, type: e.type })),
        recipients,
      });
      const [record] = noteRecords(db, publicUrl, [onePost.get(id) as PostRow], me.id);
      const text = JSON.stringify({ ResponseCode: 200, PostId: id, Data: record });
      if (key !== undefined) keyed.remember(me.id, key, { bodyHash: hash, status: 200, answer: text });
      return text;
    })();
    res.type('application/json').send(answer);
  });

  return router;
}
