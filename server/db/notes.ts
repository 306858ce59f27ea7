import { applyToRollups, chunks } from './rollups.ts';
import { sql, type Store } from './store.ts';

export interface NewPost {
  id: string;
  companyId: string;
  authorId: string;
  title: string;
  content: string;
  createdAt: number;
  emotions: { id: string; type: 'Positive' | 'Negative' }[];
  recipients: string[];
}

/**
 * A note's emotion ids and recipient ids in order, kept on its row so that a page of notes needs
 * no look-up per note in the link tables. Ids hold no ',' or ';'.
 */
export const noteLinks = (emotionIds: string[], recipientIds: string[]) =>
  `${emotionIds.join(',')};${recipientIds.join(',')}`;

export function parseNoteLinks(links: string): { emotions: string[]; recipients: string[] } | undefined {
  const [emotions, recipients, extra] = links.split(';');
  if (recipients === undefined || extra !== undefined) return undefined;
  const list = (text: string) => (text ? text.split(',') : []);
  return { emotions: list(emotions), recipients: list(recipients) };
}

/** Inserts notes with their emotions, recipients and roll-ups, many rows per statement. */
export async function insertPosts(store: Store, posts: NewPost[]): Promise<void> {
  if (!posts.length) return;
  await store.tx(async (tx) => {
    // The numbers follow the order given, so that notes of the same time keep that order.
    const reserved = await tx.dialect.reservePostSeqs(tx, posts.length);
    const seqs = new Map(posts.map((p, i) => [p.id, reserved[i]]));
    const postRows = posts.map((p) => {
      const positive = p.emotions.filter((e) => e.type === 'Positive').length;
      return sql`(${p.id}, ${p.companyId}, ${p.authorId}, ${p.title}, ${p.content}, ${p.createdAt},
        ${positive}, ${p.emotions.length - positive}, ${seqs.get(p.id)},
        ${noteLinks(
          p.emotions.map((e) => e.id),
          p.recipients,
        )})`;
    });
    for (const chunk of chunks(postRows, 500)) {
      await tx.run(sql`INSERT INTO posts
        (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq, links)
        VALUES ${sql.join(chunk)}`);
    }
    const emotionRows = posts.flatMap((p) =>
      p.emotions.map((e, i) => sql`(${p.id}, ${i}, ${e.id}, ${p.authorId}, ${p.createdAt})`),
    );
    for (const chunk of chunks(emotionRows, 1000)) {
      await tx.run(sql`INSERT INTO post_emotions (post_id, position, emotion_id, author_id, created_at)
        VALUES ${sql.join(chunk)}`);
    }
    const accessRows = posts.flatMap((p) =>
      p.recipients.map(
        (userId, i) => sql`(${p.id}, ${userId}, ${i}, ${p.authorId}, ${p.createdAt}, ${seqs.get(p.id)})`,
      ),
    );
    for (const chunk of chunks(accessRows, 1000)) {
      await tx.run(sql`INSERT INTO post_access (post_id, user_id, position, author_id, created_at, post_seq)
        VALUES ${sql.join(chunk)}`);
    }
    await applyToRollups(
      tx,
      posts.map((p) => {
        const positive = p.emotions.filter((e) => e.type === 'Positive').length;
        return {
          companyId: p.companyId,
          authorId: p.authorId,
          createdAt: p.createdAt,
          positive,
          negative: p.emotions.length - positive,
          emotionIds: p.emotions.map((e) => e.id),
        };
      }),
      1,
    );
  });
}

export const insertPost = (store: Store, post: NewPost) => insertPosts(store, [post]);

/** Deletes a note of `authorId` and takes it out of the roll-ups; false when there was none. */
export async function deletePost(store: Store, id: string, authorId: string): Promise<boolean> {
  return store.tx(async (tx) => {
    const post = await tx.one<{
      company_id: string;
      created_at: number;
      positive_count: number;
      negative_count: number;
    }>(sql`SELECT company_id, created_at, positive_count, negative_count FROM posts
      WHERE id = ${id} AND author_id = ${authorId}`);
    if (!post) return false;
    const emotions = await tx.all<{ emotion_id: string }>(
      sql`SELECT emotion_id FROM post_emotions WHERE post_id = ${id}`,
    );
    const changed = await tx.run(sql`DELETE FROM posts WHERE id = ${id} AND author_id = ${authorId}`);
    if (!changed) return false;
    await applyToRollups(
      tx,
      [
        {
          companyId: post.company_id,
          authorId,
          createdAt: Number(post.created_at),
          positive: post.positive_count,
          negative: post.negative_count,
          emotionIds: emotions.map((e) => e.emotion_id),
        },
      ],
      -1,
    );
    return true;
  });
}
