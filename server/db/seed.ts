/*
 * Turns the constant companies, people and emotions into database rows and a year of generated
 * notes. Seeding hashes the passwords first, then opens one transaction that takes the setup lock,
 * wipes or checks the tables, and writes everything. Ids are derived from keys, so rows can refer
 * to each other without reading anything back. All random choices come from one generator in a
 * fixed order: the same data and the same `now` give the same notes, while an added or removed
 * draw changes the notes generated after it.
 */
import { seedId } from './ids.ts';
import { hashPassword } from './passwords.ts';
import { insertPosts, type NewPost } from './notes.ts';
import { chunks } from './rollups.ts';
import { sql, type RawBuilder, type Store } from './store.ts';
import { noteContent, noteTitle } from './format.ts';
import { CATALOGUE, COMPANIES, NEGATIVE_LINES, POSITIVE_LINES, type SeedPerson } from './seedData.ts';

const DAY = 86_400_000;

/** Small deterministic generator, so every reset produces the same organisation. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number; the step is odd, so it passes through all
    // 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(random() *
    // n) is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const personId = (companyKey: string, personKey: string) => seedId(`user:${companyKey}:${personKey}`);
export const companyId = (companyKey: string) => seedId(`company:${companyKey}`);
/**
 * The name is lowercased here, so two emotions of one company that differ only in case would get
 * the same id.
 */
export const emotionId = (companyKey: string, name: string) =>
  seedId(`emotion:${companyKey}:${name.toLowerCase()}`);

// Hashing is the slow part of a reset; one hash per account and process is enough.
const hashCache = new Map<string, Promise<string>>();

async function passwordHashes(password: string): Promise<Map<string, string>> {
  const result = new Map<string, string>();
  const people = COMPANIES.flatMap((c) => c.people);
  // Each callback looks up and fills the cache before its first await, and the cache holds
  // promises, so calls that overlap share one running hash instead of starting a second.
  await Promise.all(
    people.map(async (p) => {
      const key = `${password}\u0000${p.email}`;
      let hash = hashCache.get(key);
      if (!hash) {
        hash = hashPassword(password);
        hashCache.set(key, hash);
      }
      result.set(p.email, await hash);
    }),
  );
  return result;
}

export async function isSeeded(store: Store): Promise<boolean> {
  return !!(await store.one(sql`SELECT 1 AS yes FROM companies LIMIT 1`));
}

/**
 * Tables are emptied in this order: those holding ids of other rows come before the tables they
 * point to, such as post_access before posts, team_members before users and teams, and companies
 * after all of these.
 */
const DATA_TABLES = [
  'idempotency_keys',
  'company_slots',
  'emotion_hours',
  'emotion_days',
  'post_access',
  'posts',
  'images',
  'feedback',
  'events',
  'push_devices',
  'coaching',
  'team_members',
  'emotions',
  'users',
  'teams',
  'companies',
  'app_alerts',
];

/**
 * Seeds the demo organisation. With `wipe`, first empties the demo data and the app alerts
 * (not the identity service's keys or sessions), which puts the database back to the seed.
 * Without it, seeds only an empty database: processes starting together seed it once.
 */
export async function seedDemoData(
  store: Store,
  password: string,
  options: { wipe?: boolean; now?: number } = {},
): Promise<void> {
  // Hashed before the transaction opens, so other processes don't wait on the setup lock during
  // the slow part.
  const hashes = await passwordHashes(password);
  const now = options.now ?? Date.now();
  await store.tx(async (tx) => {
    // The lock must come before the check for existing companies. On PostgreSQL it is held until
    // the transaction ends, so a second process waits here, then finds the companies and returns
    // without writing.
    await tx.dialect.setupLock(tx);
    if (options.wipe) for (const table of DATA_TABLES) await tx.run(sql`DELETE FROM ${sql.table(table)}`);
    else if (await isSeeded(tx)) return;
    await writeSeed(tx, hashes, now);
    // The demo people have read what they received up to a week ago.
    await tx.run(sql`UPDATE post_access SET read_at = created_at WHERE user_id <> author_id
      AND created_at < ${now - 7 * DAY}`);
  });
}

/** The columns the people search and sort by, folded here (SQL's lower() only folds ASCII). */
export function foldedNames(p: { firstName: string; lastName: string; preferredName?: string | null }) {
  // Without a preferred name, preferred_fold is empty but sort_first falls back to the first name:
  // Daniel known as Dan sorts under "dan", Maya under "maya".
  return {
    first_fold: p.firstName.toLowerCase(),
    last_fold: p.lastName.toLowerCase(),
    preferred_fold: (p.preferredName ?? '').toLowerCase(),
    sort_first: (p.preferredName ?? p.firstName).toLowerCase(),
  };
}

async function writeSeed(store: Store, hashes: Map<string, string>, now: number): Promise<void> {
  const random = mulberry32(20240607);
  // Midnight UTC of the current day; notes are placed by counting whole days back from it.
  const today = Math.floor(now / DAY) * DAY;
  // The key order is the insert order, as Object.entries walks it below: companies come before
  // their teams and users, and those before the memberships and coaching pairs that hold their
  // ids.
  const rows: Record<string, RawBuilder<unknown>[]> = {
    companies: [],
    teams: [],
    users: [],
    team_members: [],
    coaching: [],
    emotions: [],
  };
  const insertCompany = (id: string, name: string) => rows.companies.push(sql`(${id}, ${name})`);
  const insertTeam = (id: string, cid: string, name: string) =>
    rows.teams.push(sql`(${id}, ${cid}, ${name})`);
  const insertMember = (uid: string, tid: string, position: number) =>
    rows.team_members.push(sql`(${uid}, ${tid}, ${position})`);
  const insertCoaching = (coach: string, mentee: string) => rows.coaching.push(sql`(${coach}, ${mentee})`);
  const posts: NewPost[] = [];

  for (const company of COMPANIES) {
    const cid = companyId(company.key);
    insertCompany(cid, company.name);
    for (const team of company.teams) insertTeam(seedId(`team:${company.key}:${team}`), cid, team);
    CATALOGUE.forEach((e, i) => {
      rows.emotions.push(sql`(${emotionId(company.key, e.name)}, ${cid}, ${e.name}, ${e.name.toLowerCase()},
        ${e.type}, ${e.image}, ${e.active === false ? 0 : 1}, ${e.startingRank ?? null}, ${e.gk}, ${e.intensity},
        ${i}, ${today - 400 * DAY})`);
    });
    for (const p of company.people) {
      const uid = personId(company.key, p.key);
      const f = foldedNames(p);
      rows.users
        .push(sql`(${uid}, ${cid}, ${p.email}, ${p.email.toLowerCase()}, ${p.firstName}, ${p.lastName},
        ${p.preferredName ?? null}, ${hashes.get(p.email)}, ${today - 400 * DAY}, ${f.first_fold}, ${f.last_fold},
        ${f.preferred_fold}, ${f.sort_first})`);
      p.teams.forEach((team, i) => insertMember(uid, seedId(`team:${company.key}:${team}`), i));
    }
    for (const [coach, mentee] of company.coaching) {
      insertCoaching(personId(company.key, coach), personId(company.key, mentee));
    }

    const active = CATALOGUE.filter((e) => e.active !== false);
    const positives = active.filter((e) => e.type === 'Positive');
    const negatives = active.filter((e) => e.type === 'Negative');
    // Holds one coach per mentee: if a mentee stood in several pairs, the last would receive the
    // notes, though every pair is still inserted.
    const coachOf = new Map(company.coaching.map(([coach, mentee]) => [mentee, coach]));

    for (const person of company.people) {
      const days = noteDays(person, random);
      days.forEach((daysAgo, n) => {
        const chosen: typeof active = [];
        // A repeated pick is thrown away and both the mood and the emotion are drawn again, so the
        // loop ends only if at least three different emotions can be reached with this person's
        // mood.
        while (chosen.length < 3) {
          const pool = random() < person.mood ? positives : negatives;
          const pick = pool[Math.floor(random() * pool.length)];
          if (!chosen.includes(pick)) chosen.push(pick);
        }
        // Evening in UTC: 17:00 plus 0 to 299 minutes, so 21:59 at the latest. A draw of 0.5 adds
        // 150 minutes and gives 19:30.
        let createdAt = today - daysAgo * DAY + (17 * 60 + Math.floor(random() * 300)) * 60_000;
        // Nothing is written in the future: today's evening notes move to the last two hours.
        if (createdAt >= now) createdAt = now - (1 + Math.floor(random() * 120)) * 60_000;
        const texts = chosen.map((e) => {
          const lines = e.type === 'Positive' ? POSITIVE_LINES : NEGATIVE_LINES;
          return lines[Math.floor(random() * lines.length)];
        });
        posts.push({
          id: seedId(`post:${company.key}:${person.key}:${n}`),
          companyId: cid,
          authorId: personId(company.key, person.key),
          title: noteTitle(createdAt),
          content: noteContent(
            chosen.map((e) => e.name),
            texts,
            `${person.firstName} ${person.lastName}`,
          ),
          createdAt,
          emotions: chosen.map((e) => ({ id: emotionId(company.key, e.name), type: e.type })),
          recipients: recipientsFor(person, company.people, coachOf.get(person.key), random).map((key) =>
            personId(company.key, key),
          ),
        });
      });
    }
  }

  // Columns are matched to values by position, so each list must keep the order of the tuples
  // pushed above.
  const columns: Record<string, string> = {
    companies: 'id, name',
    teams: 'id, company_id, name',
    users:
      'id, company_id, email, email_key, first_name, last_name, preferred_name, password_hash, created_at, first_fold, last_fold, preferred_fold, sort_first',
    team_members: 'user_id, team_id, position',
    coaching: 'coach_id, mentee_id',
    emotions:
      'id, company_id, name, name_key, type, image_key, is_active, starting_rank, gk_type, intensity, position, created_at',
  };
  for (const [table, values] of Object.entries(rows)) {
    // The widest table has 13 columns, so 200 rows bind at most 2,600 parameters, far below
    // PostgreSQL's limit of 65,535 per statement. A table without rows yields no chunk and so no
    // empty VALUES list.
    for (const chunk of chunks(values, 200)) {
      await store.run(
        sql`INSERT INTO ${sql.table(table)} (${sql.raw(columns[table])}) VALUES ${sql.join(chunk)}`,
      );
    }
  }
  await insertPosts(store, posts);
}

/** Days back (0 = today) on which the person wrote, oldest first. */
function noteDays(person: SeedPerson, random: () => number): number[] {
  const days: number[] = [];
  const recentLimit = person.recentNotes;
  for (let daysAgo = 364; daysAgo >= 0; daysAgo--) {
    // Skipped before drawing, so these days use up no random numbers. The test is against
    // undefined because 0 is a real limit, meaning no recent notes at all.
    if (recentLimit !== undefined && daysAgo < 30) continue;
    // A weekly rate becomes a daily chance: 2.2 a week is about 0.31 a day, or some 115 notes over
    // the 365 days. A person writes at most one note a day here.
    if (random() < person.rate / 7) days.push(daysAgo);
  }
  if (recentLimit !== undefined) {
    // Recent notes sit at 25, 16 and 7 days back; a fourth would fall at -2, after today, so the
    // limit is meant for 0 to 3.
    for (let i = 0; i < recentLimit; i++) days.push(25 - i * 9);
  }
  return days;
}

function recipientsFor(
  person: SeedPerson,
  people: SeedPerson[],
  coach: string | undefined,
  random: () => number,
): string[] {
  const teammates = people.filter(
    (p) => p.key !== person.key && p.teams.some((t) => person.teams.includes(t)),
  );
  // Someone alone in their teams, like Iris in Studio Ops, writes to anyone else in the company.
  const others = teammates.length ? teammates : people.filter((p) => p.key !== person.key);
  const chosen = new Set<string>();
  if (coach) chosen.add(coach);
  // An upper bound of 0 or 1 besides the coach, or 1 to 3 without one: a draw that repeats a
  // person or hits the coach adds nobody to the set.
  const extra = coach ? Math.floor(random() * 2) : 1 + Math.floor(random() * 3);
  for (let i = 0; i < extra && others.length; i++)
    chosen.add(others[Math.floor(random() * others.length)].key);
  return [...chosen];
}

/**
 * Lists the sign-in emails with the company name before each role, as in "Lumen Works: Product";
 * it reads the constants, not the database.
 */
export function demoAccounts(): { email: string; name: string; role: string }[] {
  return COMPANIES.flatMap((c) =>
    c.people.map((p) => ({
      email: p.email,
      name: `${p.firstName} ${p.lastName}`,
      role: `${c.name}: ${p.role}`,
    })),
  );
}
