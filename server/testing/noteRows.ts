import { sql, type Store } from '../db/store.ts';

// Tests that change notes behind the service's back change their link rows with them: those are
// keyed by the note's time and number, and nothing cascades to them. The roll-ups are the caller's.

/** Moves a note, with its recipient rows, to another instant. */
export async function moveNote(store: Store, postId: string, at: number): Promise<void> {
  const note = await store.one<{ seq: number }>(sql`SELECT seq FROM posts WHERE id = ${postId}`);
  if (!note) throw new Error(`no note ${postId}`);
  const seq = Number(note.seq);
  await store.run(sql`UPDATE posts SET created_at = ${at} WHERE id = ${postId}`);
  await store.run(sql`UPDATE post_access SET created_at = ${at} WHERE post_seq = ${seq}`);
}

/** Deletes every note written before `time`, with its recipient rows. */
export async function deleteNotesBefore(store: Store, time: number): Promise<void> {
  for (const table of ['post_access', 'posts'])
    await store.run(sql`DELETE FROM ${sql.table(table)} WHERE created_at < ${time}`);
}
