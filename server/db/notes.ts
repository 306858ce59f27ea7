import type { DB } from './index.ts';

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

const statements = new WeakMap<DB, ReturnType<typeof prepare>>();

function prepare(db: DB) {
  return {
    post: db.prepare(
      `INSERT INTO posts (id, company_id, author_id, title, content, created_at, positive_count, negative_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    emotion: db.prepare(
      'INSERT INTO post_emotions (post_id, position, emotion_id, author_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    access: db.prepare(
      'INSERT INTO post_access (post_id, user_id, position, author_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}

/** Inserts one note with its emotions and recipients; call inside a transaction. */
export function insertPost(db: DB, post: NewPost): void {
  let s = statements.get(db);
  if (!s) {
    s = prepare(db);
    statements.set(db, s);
  }
  const positive = post.emotions.filter((e) => e.type === 'Positive').length;
  s.post.run(
    post.id,
    post.companyId,
    post.authorId,
    post.title,
    post.content,
    post.createdAt,
    positive,
    post.emotions.length - positive,
  );
  post.emotions.forEach((e, i) => s.emotion.run(post.id, i, e.id, post.authorId, post.createdAt));
  post.recipients.forEach((userId, i) => s.access.run(post.id, userId, i, post.authorId, post.createdAt));
}
