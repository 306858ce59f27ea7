import express from 'express';
import type { DB } from '../db/index.ts';
import { caller, type ApiContext } from './context.ts';
import { badRequest, notFound } from './http.ts';
import { isUuid } from './validate.ts';

/**
 * Which of the given notes the reader has opened. Only ever asked for the reader's own rows: the
 * marker is theirs, and no answer tells a writer who has read a note.
 */
export function readMarks(db: DB, readerId: string, postIds: string[]): Set<string> {
  if (!postIds.length) return new Set();
  const rows = db
    .prepare(
      `SELECT post_id FROM post_access
       WHERE user_id = ? AND read_at IS NOT NULL AND post_id IN (SELECT value FROM json_each(?))`,
    )
    .all(readerId, JSON.stringify(postIds)) as { post_id: string }[];
  return new Set(rows.map((r) => r.post_id));
}

export function readsRouter(ctx: ApiContext): express.Router {
  const { db } = ctx;
  const router = express.Router();

  // Only a recipient's own row is touched; the first time stays, so a repeat changes nothing.
  const markRead = db.prepare(
    `UPDATE post_access SET read_at = ? WHERE post_id = ? AND user_id = ? AND user_id <> author_id AND read_at IS NULL`,
  );
  const isRecipient = db.prepare(
    'SELECT 1 FROM post_access WHERE post_id = ? AND user_id = ? AND user_id <> author_id',
  );
  const unread = db.prepare(
    'SELECT COUNT(*) AS n FROM post_access WHERE user_id = ? AND read_at IS NULL AND user_id <> author_id',
  );

  router.get('/posts/unreadcount', (_req, res) => {
    const me = caller(res);
    res.json({ Count: (unread.get(me.id) as { n: number }).n });
  });

  router.post('/posts/:postId/read', (req, res) => {
    const me = caller(res);
    const postId = req.params.postId;
    if (!isUuid(postId)) throw badRequest('The note id must be a UUID');
    const id = postId.toLowerCase();
    // The writer, a colleague it was not shared with and another company all get the same answer.
    if (!isRecipient.get(id, me.id)) throw notFound('ILV not found');
    markRead.run(Date.now(), id, me.id);
    res.json({ ResponseCode: 200, PostId: id, IsRead: true });
  });

  return router;
}
