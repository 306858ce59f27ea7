// Adds `count` notes by random Lumen Works people over the last year, for the benches.
import type { DB } from '../server/db/index.ts';
import { insertPost } from '../server/db/notes.ts';
import { noteTitle } from '../server/db/format.ts';
import { seedId } from '../server/db/ids.ts';
import { mulberry32, personId } from '../server/db/seed.ts';

const DAY = 86_400_000;

export function seedNotes(db: DB, count: number): void {
  const random = mulberry32(7);
  const maya = personId('lumen', 'maya');
  const companyId = (
    db.prepare('SELECT company_id FROM users WHERE id = ?').get(maya) as { company_id: string }
  ).company_id;
  const people = db.prepare('SELECT id FROM users WHERE company_id = ?').all(companyId) as { id: string }[];
  const emotions = db
    .prepare('SELECT id, type FROM emotions WHERE company_id = ? AND is_active = 1')
    .all(companyId) as { id: string; type: 'Positive' | 'Negative' }[];
  const coachOf = new Map(
    (
      db.prepare('SELECT coach_id, mentee_id FROM coaching').all() as {
        coach_id: string;
        mentee_id: string;
      }[]
    ).map((r) => [r.mentee_id, r.coach_id]),
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const author = people[Math.floor(random() * people.length)].id;
      const chosen = new Set<(typeof emotions)[number]>();
      while (chosen.size < 3) chosen.add(emotions[Math.floor(random() * emotions.length)]);
      const recipients = new Set<string>();
      const coach = coachOf.get(author);
      if (coach) recipients.add(coach);
      while (recipients.size < 1 + Math.floor(random() * 3)) {
        const other = people[Math.floor(random() * people.length)].id;
        if (other !== author) recipients.add(other);
      }
      const createdAt = now - Math.floor(random() * 365 * DAY);
      insertPost(db, {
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
  })();
}
