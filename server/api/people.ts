/*
 * Reads people and their team names from the store and shapes them into the record the API
 * returns. A caller selects PERSON_COLUMNS from users, fetches the teams of the ids found in one
 * further query, and passes each row with its teams and the public base URL to personRecord. The
 * SQL decides who is found, and the shaping functions only rearrange what they are given.
 */
import { inList, sql, type Store } from '../db/store.ts';
import { DEFAULT_PROFILE_IMAGE_PATH } from '../config.ts';

export interface PersonRow {
  id: string;
  company_id: string;
  email: string;
  first_name: string;
  last_name: string;
  preferred_name: string | null;
  image_id: string | null;
}

/**
 * The query must give the users table the alias u. The text goes in through sql.raw, not as a
 * bound value, so it has to stay a constant.
 */
export const PERSON_COLUMNS =
  'u.id, u.company_id, u.email, u.first_name, u.last_name, u.preferred_name, u.image_id';

/**
 * A null or empty image id gives the default picture, so both keys always hold a full URL.
 */
export function imageUrls(publicUrl: string, imageId: string | null) {
  const fallback = `${publicUrl}${DEFAULT_PROFILE_IMAGE_PATH}`;
  const uploaded = imageId ? `${publicUrl}/images/${imageId}.jpg` : fallback;
  return { ImageUrl: uploaded, UserImage: uploaded };
}

export function fullName(p: PersonRow): string {
  return `${p.first_name} ${p.last_name}`;
}

/** Team names per person, in each person's own order. */
export async function teamsOf(store: Store, ids: string[]): Promise<Map<string, string[]>> {
  // Each id starts with an empty list, so a person without teams is still in the map. An empty id
  // list returns before an IN list is built from nothing.
  const result = new Map<string, string[]>(ids.map((id) => [id, []]));
  if (!ids.length) return result;
  const rows = await store.all<{ user_id: string; name: string }>(
    sql`SELECT tm.user_id, t.name FROM team_members tm JOIN teams t ON t.id = tm.team_id
      WHERE tm.user_id IN ${inList(ids)} ORDER BY tm.user_id, tm.position`,
  );
  for (const row of rows) result.get(row.user_id)?.push(row.name);
  return result;
}

export function findColleague(
  store: Store,
  companyId: string,
  userId: string,
): Promise<PersonRow | undefined> {
  // A person of another company gives the same undefined as an unknown id.
  return store.one<PersonRow>(
    sql`SELECT ${sql.raw(PERSON_COLUMNS)} FROM users u WHERE u.id = ${userId} AND u.company_id = ${companyId}`,
  );
}

export async function isCoachOf(store: Store, coachId: string, menteeId: string): Promise<boolean> {
  return !!(await store.one(
    sql`SELECT 1 AS yes FROM coaching WHERE coach_id = ${coachId} AND mentee_id = ${menteeId}`,
  ));
}

/** The person record the user list, the mentee list and the signed-in user share. */
export function personRecord(p: PersonRow, teams: string[], publicUrl: string) {
  const images = imageUrls(publicUrl, p.image_id);
  return {
    UserId: p.id,
    FirstName: p.first_name,
    PreferredName: p.preferred_name ?? '',
    LastName: p.last_name,
    Name: fullName(p),
    FullName: fullName(p),
    Email: p.email,
    ImageUrl: images.ImageUrl,
    UserImage: images.UserImage,
    Team: teams,
  };
}
