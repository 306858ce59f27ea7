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
    const recipient = await store.one(
      sql`SELECT 1 AS yes FROM post_access WHERE post_id = ${id} AND user_id = ${me.id} AND user_id <> author_id`,
    );
    if (!recipient) throw notFound('ILV not found');
    // Only a recipient's own row is touched; the first time stays, so a repeat changes nothing.
    await store.run(sql`UPDATE post_access SET read_at = ${Date.now()}
      WHERE post_id = ${id} AND user_id = ${me.id} AND user_id <> author_id AND read_at IS NULL`);
    res.json({ ResponseCode: 200, PostId: id, IsRead: true });
  });

  return router;
}
