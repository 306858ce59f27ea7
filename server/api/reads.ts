import express from 'express';
import { sql } from '../db/store.ts';
import { caller, type ApiContext } from './context.ts';
import { badRequest, notFound } from './http.ts';
import { isUuid } from './validate.ts';

export function readsRouter(ctx: ApiContext): express.Router {
  const { store } = ctx;
  const router = express.Router();

  router.get('/posts/unreadcount', async (_req, res) => {
    const me = caller(res);
    const row = await store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM post_access WHERE user_id = ${me.id} AND read_at IS NULL AND user_id <> author_id`,
    );
    res.json({ Count: row!.n });
  });

  router.post('/posts/:postId/read', async (req, res) => {
    const me = caller(res);
    const postId = req.params.postId;
    if (!isUuid(postId)) throw badRequest('The note id must be a UUID');
    const id = postId.toLowerCase();
    // The writer, a colleague it was not shared with and another company all get the same answer.
    const note = await store.one<{ created_at: number; seq: number }>(
      sql`SELECT p.created_at, p.seq FROM posts p JOIN post_access a ON a.user_id = ${me.id}
          AND a.created_at = p.created_at AND a.post_seq = p.seq
        WHERE p.id = ${id} AND a.author_id <> a.user_id`,
    );
    if (!note) throw notFound('ILV not found');
    // Only a recipient's own row is touched; the first time stays, so a repeat changes nothing.
    await store.run(sql`UPDATE post_access SET read_at = ${Date.now()}
      WHERE user_id = ${me.id} AND created_at = ${Number(note.created_at)} AND post_seq = ${Number(note.seq)}
        AND read_at IS NULL`);
    res.json({ ResponseCode: 200, PostId: id, IsRead: true });
  });

  return router;
}
