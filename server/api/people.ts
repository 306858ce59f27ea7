import type { DB } from '../db/index.ts';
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

export const PERSON_COLUMNS =
  'u.id, u.company_id, u.email, u.first_name, u.last_name, u.preferred_name, u.image_id';

export function imageUrls(publicUrl: string, imageId: string | null) {
  const fallback = `${publicUrl}${DEFAULT_PROFILE_IMAGE_PATH}`;
  const uploaded = imageId ? `${publicUrl}/images/${imageId}.jpg` : fallback;
  return { ImageUrl: uploaded, UserImage: uploaded };
}

export function fullName(p: PersonRow): string {
  return `${p.first_name} ${p.last_name}`;
}

/** Team names per person, in each person's own order. */
export function teamsOf(db: DB, ids: string[]): Map<string, string[]> {
  const result = new Map<string, string[]>(ids.map((id) => [id, []]));
  if (!ids.length) return result;
  const rows = db
    .prepare(
      `SELECT tm.user_id, t.name FROM team_members tm JOIN teams t ON t.id = tm.team_id
       WHERE tm.user_id IN (SELECT value FROM json_each(?)) ORDER BY tm.user_id, tm.position`,
    )
    .all(JSON.stringify(ids)) as { user_id: string; name: string }[];
  for (const row of rows) result.get(row.user_id)?.push(row.name);
  return result;
}

export function findColleague(db: DB, companyId: string, userId: string): PersonRow | undefined {
  return db
    .prepare(`SELECT ${PERSON_COLUMNS} FROM users u WHERE u.id = ? AND u.company_id = ?`)
    .get(userId, companyId) as PersonRow | undefined;
}

export function isCoachOf(db: DB, coachId: string, menteeId: string): boolean {
  return !!db.prepare('SELECT 1 FROM coaching WHERE coach_id = ? AND mentee_id = ?').get(coachId, menteeId);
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
