// Builds a large organisation into a database, next to the demo organisation (seeded first when
// the database is empty, and left as it is, so every demo sign-in works on it): teams of about a
// hundred, a few people in no team, team leads coaching five of their team, one prolific writer,
// notes over two years with three emotions and about three recipients each.
// Run: node --import tsx bench/largeOrg.ts --people 20016 --notes 5000000 --db .data/large.sqlite
//      node --import tsx bench/largeOrg.ts --people 20016 --notes 5000000 --db postgres://…
import crypto from 'node:crypto';
import { parseArgs } from 'node:util';
import { openStore } from '../server/db/index.ts';
import { isPostgresUrl } from '../server/db/postgres.ts';
import { seedId } from '../server/db/ids.ts';
import { hashPassword } from '../server/db/passwords.ts';
import { noteContent, noteTitle } from '../server/db/format.ts';
import { applyToRollups, chunks } from '../server/db/rollups.ts';
import { noteLinks } from '../server/db/notes.ts';
import { foldedNames, isSeeded, mulberry32, seedDemoData } from '../server/db/seed.ts';
import { CATALOGUE, NEGATIVE_LINES, POSITIVE_LINES } from '../server/db/seedData.ts';
import { sql, type RawBuilder, type Store } from '../server/db/store.ts';
import type { SqliteStore } from '../server/db/sqlite.ts';
import { LARGE_COMPANY, largeEmail, largePersonId, shape } from './largeOrgShape.ts';

const { values } = parseArgs({
  options: {
    people: { type: 'string' },
    notes: { type: 'string' },
    db: { type: 'string' },
    password: { type: 'string' },
  },
});
if (!values.db) {
  console.error('Usage: node --import tsx bench/largeOrg.ts --people N --notes M --db FILE|postgres://…');
  process.exit(2);
}
const PEOPLE = Number(values.people ?? 20_016);
const NOTES = Number(values.notes ?? 5_000_000);
/**
 * The option wins over the environment variable, which wins over the default. The same password
 * goes to the demo seeding and to the generated people.
 */
const PASSWORD = values.password ?? process.env.ILVORA_DEMO_PASSWORD ?? 'ilvora-demo';
const DAY = 86_400_000;
/**
 * Notes written in one transaction, which also bounds how many rows are held in memory at a time.
 */
const BATCH = 5000;

const FIRST = [
  'Ana',
  'Ben',
  'Chloé',
  'Dário',
  'Eun',
  'Farah',
  'Gustav',
  'Hana',
  'Ikaika',
  'Jörg',
  'Kofi',
  'Lucía',
];
/**
 * The last name is picked by i * 7 modulo 10, which visits all ten because 7 and 10 share no
 * factor. The pairs of names repeat after 60 people, so the number is added to the last name:
 * person 13 is Ben Bergström 13.
 */
const LAST = [
  'Ahn',
  'Bergström',
  'Costa',
  'Dubois',
  'Eze',
  'Fischer',
  'García',
  'Hoang',
  'Ivanova',
  'Jensen',
];

/**
 * Rows go in 500 to a statement to stay under the databases' limits on bound values; a user row
 * has 13 values, so 6,500 at most. The column list is put in as raw SQL and must therefore be a
 * literal from this code.
 */
async function insertRows(store: Store, table: string, columns: string, rows: RawBuilder<unknown>[]) {
  for (const chunk of chunks(rows, 500))
    await store.run(sql`INSERT INTO ${sql.table(table)} (${sql.raw(columns)}) VALUES ${sql.join(chunk)}`);
}

async function main(): Promise<void> {
  const target = values.db!;
  const started = performance.now();
  const store = await openStore(
    isPostgresUrl(target)
      ? { dbPath: '', databaseUrl: target, poolSize: 4 }
      : { dbPath: target, poolSize: 1 },
  );
  if (!(await isSeeded(store))) await seedDemoData(store, PASSWORD);
  const companyId = seedId(`company:${LARGE_COMPANY}`);
  // Ids come from fixed names such as team:large:0, so a second organisation in the same database
  // would clash with the first. The check stops before any of its rows are written.
  if (await store.one(sql`SELECT 1 AS yes FROM companies WHERE id = ${companyId}`)) {
    console.error('This database holds a generated organisation already.');
    process.exit(1);
  }
  const s = shape(PEOPLE);
  // The fixed seed makes the draws the same for the same arguments. Note ids and dates still
  // differ between runs, as they come from randomUUID and the current time.
  const random = mulberry32(5_000_000);
  // Hashed once and shared by all the generated people, since a password hash is slow on purpose.
  const hash = await hashPassword(PASSWORD);
  const now = Date.now();

  // People, teams and emotions are stored together or not at all. Companies, teams and users go in
  // before the rows that refer to them. Notes follow in their own transactions, so a load stopped
  // later leaves the company behind and the next run on that database is refused.
  await store.tx(async (tx) => {
    await tx.run(sql`INSERT INTO companies (id, name) VALUES (${companyId}, 'Large Organisation')`);
    const teams = Array.from(
      { length: s.teams },
      (_, t) => sql`(${seedId(`team:large:${t}`)}, ${companyId}, ${`Team ${t + 1}`})`,
    );
    await insertRows(tx, 'teams', 'id, company_id, name', teams);
    const users: RawBuilder<unknown>[] = [];
    const members: RawBuilder<unknown>[] = [];
    const coaching: RawBuilder<unknown>[] = [];
    for (let i = 0; i < PEOPLE; i++) {
      const person = {
        firstName: `${FIRST[i % FIRST.length]}`,
        lastName: `${LAST[(i * 7) % LAST.length]} ${i}`,
      };
      const f = foldedNames(person);
      // The values stand in the order of the column list given to insertRows further down; change
      // both together. Accounts are dated 800 days back, before the oldest note at 730 days, so
      // nobody writes before their account exists.
      users.push(sql`(${largePersonId(i)}, ${companyId}, ${largeEmail(i)}, ${largeEmail(i)}, ${person.firstName},
        ${person.lastName}, ${null}, ${hash}, ${now - 800 * DAY}, ${f.first_fold}, ${f.last_fold}, ${f.preferred_fold},
        ${f.sort_first})`);
      // A negative number from teamOf or coachOf means no team or no coach, and then no row is
      // added.
      if (s.teamOf(i) >= 0)
        members.push(sql`(${largePersonId(i)}, ${seedId(`team:large:${s.teamOf(i)}`)}, 0)`);
      if (s.coachOf(i) >= 0) coaching.push(sql`(${largePersonId(s.coachOf(i))}, ${largePersonId(i)})`);
    }
    await insertRows(
      tx,
      'users',
      'id, company_id, email, email_key, first_name, last_name, preferred_name, password_hash, created_at, first_fold, last_fold, preferred_fold, sort_first',
      users,
    );
    await insertRows(tx, 'team_members', 'user_id, team_id, position', members);
    await insertRows(tx, 'coaching', 'coach_id, mentee_id', coaching);
    const emotions = CATALOGUE.map(
      (
        e,
        i,
      ) => sql`(${seedId(`emotion:large:${e.name.toLowerCase()}`)}, ${companyId}, ${e.name}, ${e.name.toLowerCase()},
        ${e.type}, ${e.image}, ${e.active === false ? 0 : 1}, ${e.startingRank ?? null}, ${e.gk}, ${e.intensity}, ${i},
        ${now - 800 * DAY})`,
    );
    await insertRows(
      tx,
      'emotions',
      'id, company_id, name, name_key, type, image_key, is_active, starting_rank, gk_type, intensity, position, created_at',
      emotions,
    );
  });
  console.log(
    `${PEOPLE} people in ${s.teams} teams (${s.teamless} in none) in ${Math.round(performance.now() - started)} ms`,
  );

  // Recomputes the ids from the same strings used for the insert above, so both must change
  // together. Emotions marked inactive are stored but not chosen for notes.
  const active = CATALOGUE.filter((e) => e.active !== false).map((e) => ({
    id: seedId(`emotion:large:${e.name.toLowerCase()}`),
    name: e.name,
    type: e.type,
  }));
  // The people a writer may draw recipients from, as a range whose end is excluded. Teams are runs
  // of consecutive numbers, and the last one ends at s.inTeams. Someone with no team draws from
  // the whole organisation.
  const teamMembers = (i: number) => {
    const t = s.teamOf(i);
    if (t < 0) return { from: 0, to: PEOPLE };
    return { from: s.firstOf(t), to: t + 1 < s.teams ? s.firstOf(t + 1) : s.inTeams };
  };
  // The extra chance that a note is the prolific writer's, capped at about 12,000 notes: 5,000,000
  // notes give 0.0024, and 10,000,000 give 0.0012.
  const prolificShare = Math.min(12_000, Math.floor(NOTES * 0.0024)) / NOTES;
  // Numbering carries on after the notes already there, such as the demo ones; COALESCE gives 0
  // for an empty table.
  let seq = Number(
    (await store.one<{ top: number }>(sql`SELECT COALESCE(MAX(seq), 0) AS top FROM posts`))!.top,
  );
  // The load need not survive a power cut: it is run again instead.
  if (store.engine === 'sqlite') (store as SqliteStore).sqlite.pragma('synchronous = OFF');
  const span = 730 * DAY;
  let written = 0;
  const loadStart = performance.now();
  while (written < NOTES) {
    const count = Math.min(BATCH, NOTES - written);
    const posts: unknown[][] = [];
    const accessRows: unknown[][] = [];
    const figures: Parameters<typeof applyToRollups>[1] = [];
    for (let n = 0; n < count; n++) {
      const index = written + n;
      // When the first draw misses, the second can still land on the prolific writer, so they also
      // get an ordinary person's share.
      const writer = random() < prolificShare ? s.prolific : Math.floor(random() * PEOPLE);
      // In the order they were written, as a service receives them, over the two years up to now.
      const createdAt = now - span + Math.floor(((index + random()) * span) / NOTES);
      const chosen: typeof active = [];
      // Draws again on a repeat until three different emotions are chosen, so the catalogue must
      // have at least three active ones.
      while (chosen.length < 3) {
        const pick = active[Math.floor(random() * active.length)];
        if (!chosen.includes(pick)) chosen.push(pick);
      }
      const recipients = new Set<number>();
      const coach = s.coachOf(writer);
      if (coach >= 0) recipients.add(coach);
      const lead = s.leadOf(writer);
      if (lead >= 0 && lead !== writer && random() < 0.52) recipients.add(lead);
      const { from, to } = teamMembers(writer);
      // Aims for two to four recipients, three on average, with the coach and lead already counted
      // in. The set drops repeats, the writer is passed over in the random draws, and the limit of
      // 20 tries ends the loop when a team is too small.
      const want = 2 + Math.floor(random() * 3);
      for (let tries = 0; recipients.size < want && tries < 20; tries++) {
        const other = from + Math.floor(random() * (to - from));
        if (other !== writer) recipients.add(other);
      }
      const id = crypto.randomUUID();
      const author = largePersonId(writer);
      const positive = chosen.filter((e) => e.type === 'Positive').length;
      const texts = chosen.map((e) => {
        const lines = e.type === 'Positive' ? POSITIVE_LINES : NEGATIVE_LINES;
        return lines[Math.floor(random() * lines.length)];
      });
      const name = `${FIRST[writer % FIRST.length]} ${LAST[(writer * 7) % LAST.length]} ${writer}`;
      // The same number goes into the post and into post_seq of its access rows, which is what
      // ties them together.
      seq += 1;
      // Thirteen values in the order of the column list below. The three ids spread at the end
      // fill emotion_1 to emotion_3, so exactly three emotions must have been chosen.
      posts.push([
        id,
        companyId,
        author,
        noteTitle(createdAt),
        noteContent(
          chosen.map((e) => e.name),
          texts,
          name,
        ),
        createdAt,
        positive,
        3 - positive,
        seq,
        noteLinks(
          chosen.map((e) => e.id),
          [...recipients].map(largePersonId),
        ),
        ...chosen.map((e) => e.id),
      ]);
      // Read a week after it came, as the demo people have.
      const readAt = createdAt < now - 7 * DAY ? createdAt : null;
      for (const r of recipients) accessRows.push([largePersonId(r), createdAt, seq, author, readAt]);
      figures.push({
        companyId,
        authorId: author,
        createdAt,
        positive,
        negative: 3 - positive,
        emotionIds: chosen.map((e) => e.id),
      });
    }
    // Posts, access rows and rolled-up figures commit together, so the figures agree with the
    // stored notes after each batch.
    await store.tx(async (tx) => {
      await tx.insertMany(
        'posts',
        [
          'id',
          'company_id',
          'author_id',
          'title',
          'content',
          'created_at',
          'positive_count',
          'negative_count',
          'seq',
          'links',
          'emotion_1',
          'emotion_2',
          'emotion_3',
        ],
        posts,
      );
      await tx.insertMany(
        'post_access',
        ['user_id', 'created_at', 'post_seq', 'author_id', 'read_at'],
        accessRows,
      );
      await applyToRollups(tx, figures, 1);
    });
    written += count;
    // With batches of 5,000 this is true when the total reaches a multiple of 100,000, and once
    // more at the end.
    if (written % 100_000 < BATCH || written === NOTES) {
      const seconds = (performance.now() - loadStart) / 1000;
      console.log(`${written} notes, ${Math.round(written / seconds)} a second`);
    }
  }
  await store.dialect.afterBulkLoad(store);
  await store.close();
  console.log(
    `Done in ${Math.round((performance.now() - started) / 1000)} s. Every person signs in with the demo password.`,
  );
}

await main();
