import { NOTE_EMOTIONS } from './noteEmotions.ts';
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
 * A note's emotion ids and recipient ids in order, kept on its row: a page of notes needs no
 * look-up per note in the link tables, which are keyed for the lists and figures and not by note.
 * Ids hold no ',' or ';'.
 */
export const noteLinks = (emotionIds: string[], recipientIds: string[]) =>
  `${emotionIds.join(',')};${recipientIds.join(',')}`;

export interface NoteLinks {
  emotions: readonly string[];
  recipients: readonly string[];
}

export function parseNoteLinks(links: string): NoteLinks | undefined {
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
      if (p.emotions.length > NOTE_EMOTIONS)
        throw new Error(`a note holds at most ${NOTE_EMOTIONS} emotions`);
      const positive = p.emotions.filter((e) => e.type === 'Positive').length;
      const emotion = (i: number) => p.emotions[i]?.id ?? null;
      return sql`(${p.id}, ${p.companyId}, ${p.authorId}, ${p.title}, ${p.content}, ${p.createdAt},
        ${positive}, ${p.emotions.length - positive}, ${seqs.get(p.id)},
        ${noteLinks(
          p.emotions.map((e) => e.id),
          p.recipients,
        )}, ${emotion(0)}, ${emotion(1)}, ${emotion(2)})`;
    });
    for (const chunk of chunks(postRows, 500)) {
      await tx.run(sql`INSERT INTO posts
        (id, company_id, author_id, title, content, created_at, positive_count, negative_count, seq, links,
          emotion_1, emotion_2, emotion_3)
        VALUES ${sql.join(chunk)}`);
    }
    const accessRows = posts.flatMap((p) =>
      p.recipients.map((userId) => sql`(${userId}, ${p.createdAt}, ${seqs.get(p.id)}, ${p.authorId})`),
    );
    for (const chunk of chunks(accessRows, 1000)) {
      await tx.run(sql`INSERT INTO post_access (user_id, created_at, post_seq, author_id)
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

/**
 * Deletes a note of `authorId` with its recipient rows, and takes it out of the roll-ups; false
 * when there was none. Recipient rows are found by their keys: the people the note's row names,
 * and the note's time and number.
 */
export async function deletePost(store: Store, id: string, authorId: string): Promise<boolean> {
  return store.tx(async (tx) => {
    const post = await tx.one<{
      company_id: string;
      created_at: number;
      seq: number;
      positive_count: number;
      negative_count: number;
      links: string | null;
      e1: string | null;
      e2: string | null;
      e3: string | null;
    }>(sql`SELECT company_id, created_at, seq, positive_count, negative_count, links,
        CAST(emotion_1 AS TEXT) AS e1, CAST(emotion_2 AS TEXT) AS e2, CAST(emotion_3 AS TEXT) AS e3 FROM posts
      WHERE id = ${id} AND author_id = ${authorId}${tx.dialect.forUpdate}`);
    if (!post) return false;
    const createdAt = Number(post.created_at);
    const seq = Number(post.seq);
    const changed = await tx.run(sql`DELETE FROM posts WHERE id = ${id} AND author_id = ${authorId}`);
    if (!changed) return false;
    // A row whose list cannot be read (only raw SQL writes one) has its recipients looked for among
    // the company's people, who are the only ones a note can be shared with.
    const recipients = parseNoteLinks(post.links ?? '')?.recipients;
    const among = recipients
      ? tx.dialect.inLinkIds(recipients)
      : sql`IN (SELECT ${tx.dialect.linkId(sql.ref('id'))} FROM users WHERE company_id = ${post.company_id})`;
    await tx.run(sql`DELETE FROM post_access WHERE user_id ${among}
      AND created_at = ${createdAt} AND post_seq = ${seq}`);
    await applyToRollups(
      tx,
      [
        {
          companyId: post.company_id,
          authorId,
          createdAt,
          positive: post.positive_count,
          negative: post.negative_count,
          emotionIds: [post.e1, post.e2, post.e3].filter((e): e is string => e !== null),
        },
      ],
      -1,
    );
    return true;
  });
}
