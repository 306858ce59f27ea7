// Who is who in the organisation bench/largeOrg.ts generates; the bench reads it too.
import { seedId } from '../server/db/ids.ts';
import { sql, type Store } from '../server/db/store.ts';

export const LARGE_COMPANY = 'large';
export const LARGE_COMPANY_ID = seedId(`company:${LARGE_COMPANY}`);
export const largePersonId = (i: number) => seedId(`user:${LARGE_COMPANY}:${i}`);
export const largeEmail = (i: number) => `person${i}@largeorg.example`;

/** Teams, leads and coaches from the organisation's size alone. */
export function shape(people: number) {
  const teamless = people > 116 ? 16 : 1;
  const inTeams = people - teamless;
  const teams = Math.max(1, Math.round(inTeams / 100));
  const teamOf = (i: number) => (i < inTeams ? Math.floor((i * teams) / inTeams) : -1);
  const firstOf = (t: number) => Math.ceil((t * inTeams) / teams);
  const leadOf = (i: number) => (teamOf(i) < 0 ? -1 : firstOf(teamOf(i)));
  // A lead coaches the five after them in the team.
  const coachOf = (i: number) => {
    const lead = leadOf(i);
    return lead >= 0 && i > lead && i <= lead + 5 ? lead : -1;
  };
  return {
    teamless,
    inTeams,
    teams,
    teamOf,
    firstOf,
    leadOf,
    coachOf,
    prolific: 1,
    lastTeamless: people - 1,
  };
}

/** A bench note of `writer` to the next person of the team and the team's lead. */
export function benchNoteBody(emotions: { Uuid: string }[], writer: number, lead: number): string {
  return JSON.stringify({
    Title: 'ILV - bench',
    Content: `1/ Focused\n${'A sentence about the day. '.repeat(8)}`,
    Emotions: emotions,
    UserAccess: [{ FkAccountUuid: largePersonId(writer + 1) }, { FkAccountUuid: largePersonId(lead) }],
  });
}

/** The generated organisation in a database, by its size; ends the process when there is none. */
export async function generatedOrg(store: Store) {
  const people = (await store.one<{ n: number }>(
    sql`SELECT COUNT(*) AS n FROM users WHERE company_id = ${LARGE_COMPANY_ID}`,
  ))!.n;
  if (!people) {
    console.error('No generated organisation in this database: run bench/largeOrg.ts first.');
    process.exit(1);
  }
  return { people, s: shape(people) };
}

/** The first three emotions of the generated organisation's catalogue, as a note names them. */
export async function benchEmotions(store: Store): Promise<{ Uuid: string }[]> {
  const rows = await store.all<{ id: string }>(
    sql`SELECT id FROM emotions WHERE company_id = ${LARGE_COMPANY_ID} AND is_active = 1 ORDER BY position LIMIT 3`,
  );
  return rows.map((e) => ({ Uuid: e.id }));
}
