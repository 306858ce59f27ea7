import express from 'express';
import { caller, type ApiContext } from './context.ts';
import { PERSON_COLUMNS, personRecord, teamsOf, type PersonRow } from './people.ts';
import { dateWindow, intParam, readQuery } from './validate.ts';
import { badRequest } from './http.ts';

/** LIKE pattern for a literal fragment. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function usersRouter(ctx: ApiContext): express.Router {
  const { db, publicUrl } = ctx;
  const router = express.Router();
  const company = db.prepare('SELECT name FROM companies WHERE id = ?');
  const mentees = db.prepare(
    `SELECT ${PERSON_COLUMNS} FROM coaching c JOIN users u ON u.id = c.mentee_id
     WHERE c.coach_id = ? AND u.company_id = ? ORDER BY u.first_name, u.last_name`,
  );
  const sharedCount = db.prepare(
    'SELECT COUNT(*) AS n FROM post_access a WHERE a.user_id = ? AND a.author_id = ? AND a.created_at >= ? AND a.created_at < ?',
  );

  router.get('/self', (_req, res) => {
    const me = caller(res);
    const teams = teamsOf(db, [me.id]).get(me.id) ?? [];
    const { name } = company.get(me.company_id) as { name: string };
    res.json({ Data: { ...personRecord(me as PersonRow, teams, publicUrl), CompanyName: name } });
  });

  router.get('/userlist', (req, res) => {
    const me = caller(res);
    const q = readQuery(req);
    const limit = intParam(q, 'limit', 100, 1, 100);
    const text = (q.q ?? '').trim();
    if (text.length > 100) throw badRequest('q must have at most 100 characters');
    const words = text.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 5);
    const clauses = words.map(
      () =>
        "(ilv_lower(u.first_name) LIKE ? ESCAPE '\\' OR ilv_lower(COALESCE(u.preferred_name, '')) LIKE ? ESCAPE '\\'" +
        " OR ilv_lower(u.last_name) LIKE ? ESCAPE '\\' OR u.email_key LIKE ? ESCAPE '\\')",
    );
    const params = words.flatMap((w) => Array(4).fill(containsPattern(w)));
    const rows = db
      .prepare(
        `SELECT ${PERSON_COLUMNS} FROM users u WHERE u.company_id = ? ${clauses.map((c) => `AND ${c}`).join(' ')}
         ORDER BY ilv_lower(COALESCE(u.preferred_name, u.first_name)), ilv_lower(u.last_name) LIMIT ?`,
      )
      .all(me.company_id, ...params, limit) as PersonRow[];
    const teams = teamsOf(
      db,
      rows.map((r) => r.id),
    );
    res.json({ Data: rows.map((r) => personRecord(r, teams.get(r.id) ?? [], publicUrl)) });
  });

  router.get('/mentees', (req, res) => {
    const me = caller(res);
    const window = dateWindow(readQuery(req));
    const rows = mentees.all(me.id, me.company_id) as PersonRow[];
    const teams = teamsOf(
      db,
      rows.map((r) => r.id),
    );
    res.json(
      rows.map((r) => ({
        ...personRecord(r, teams.get(r.id) ?? [], publicUrl),
        SharedIlvCount: (sharedCount.get(me.id, r.id, window.from, window.to) as { n: number }).n,
      })),
    );
  });

  return router;
}
