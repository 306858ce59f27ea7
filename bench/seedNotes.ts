// Adds `count` notes by random Lumen Works people over the last year, for the benches.
import { insertPosts, type NewPost } from '../server/db/notes.ts';
import { sql, type Store } from '../server/db/store.ts';
import { noteTitle } from '../server/db/format.ts';
import { seedId } from '../server/db/ids.ts';
import { mulberry32, personId } from '../server/db/seed.ts';

/**
 * Reads the people, active emotions and coaching pairs from the store, draws all notes in memory
 * and hands them over in a single insert.
 */
const DAY = 86_400_000;

export async function seedNotes(store: Store, count: number): Promise<void> {
  // A fixed seed repeats the same draws on each run; the creation times still move with the clock.
  const random = mulberry32(7);
  const maya = personId('lumen', 'maya');
  const companyId = (await store.one<{ company_id: string }>(
    sql`SELECT company_id FROM users WHERE id = ${maya}`,
  ))!.company_id;
  const people = await store.all<{ id: string }>(sql`SELECT id FROM users WHERE company_id = ${companyId}`);
  const emotions = await store.all<{ id: string; type: 'Positive' | 'Negative' }>(
    sql`SELECT id, type FROM emotions WHERE company_id = ${companyId} AND is_active = 1`,
  );
  // Keyed by mentee, so one with several coaches keeps the last row read.
  const coachOf = new Map(
    (
      await store.all<{ coach_id: string; mentee_id: string }>(sql`SELECT coach_id, mentee_id FROM coaching`)
    ).map((r) => [r.mentee_id, r.coach_id]),
  );
  const now = Date.now();
  const posts: NewPost[] = [];
  {
    for (let i = 0; i < count; i++) {
      const author = people[Math.floor(random() * people.length)].id;
      const chosen = new Set<(typeof emotions)[number]>();
      // The set ignores repeats, so this draws until three differ; the company needs at least
      // three active emotions for it to end.
      while (chosen.size < 3) chosen.add(emotions[Math.floor(random() * emotions.length)]);
      const recipients = new Set<string>();
      const coach = coachOf.get(author);
      if (coach) recipients.add(coach);
      // The target of 1 to 3 is drawn anew at each check. An author with a coach starts at one
      // recipient and gets another when the draw is 1/3 or more.
      while (recipients.size < 1 + Math.floor(random() * 3)) {
        const other = people[Math.floor(random() * people.length)].id;
        if (other !== author) recipients.add(other);
      }
      const createdAt = now - Math.floor(random() * 365 * DAY);
      posts.push({
        id: seedId(`bench:${i}`),
        companyId,
        authorId: author,
        title: noteTitle(createdAt),
        content: `1/ Feeling\n${'A reflective sentence about the day. '.repeat(4)}\n\n - Bench Writer`,
        createdAt,
        emotions: [...chosen].map((e) => ({ id: e.id, type: e.type })),
        recipients: [...recipients],
      });
    }
  }
  await insertPosts(store, posts);
}
