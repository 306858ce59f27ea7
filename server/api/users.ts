/*
 * Serves three reads about people: the caller's own record, a searchable list of the caller's
 * company, and the caller's mentees with a count of shared notes. Each route takes the person from
 * caller(res), so the token check must have run before this router. The two lists find the people
 * first, then load all their teams with one query and join the two by id.
 */
import express from 'express';
import { sql } from '../db/store.ts';
import { caller, type ApiContext } from './context.ts';
import { PERSON_COLUMNS, personRecord, teamsOf, type PersonRow } from './people.ts';
import { dateWindow, intParam, readQuery } from './validate.ts';
import { badRequest } from './http.ts';

/** LIKE pattern for a literal fragment. */
function containsPattern(text: string): string {
  // Escapes the backslash and the two LIKE wildcards so that they match themselves: 50%_a becomes
  // %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PERSON = sql.raw(PERSON_COLUMNS);

export function usersRouter(ctx: ApiContext): express.Router {
  const { store, publicUrl } = ctx;
  const router = express.Router();

  router.get('/self', async (_req, res) => {
    const me = caller(res);
    // Neither query needs the other's result, so they run side by side.
    const [teams, company] = await Promise.all([
      teamsOf(store, [me.id]),
      store.one<{ name: string }>(sql`SELECT name FROM companies WHERE id = ${me.company_id}`),
    ]);
    res.json({
      Data: {
        ...personRecord(me as PersonRow, teams.get(me.id) ?? [], publicUrl),
        CompanyName: company!.name,
      },
    });
  });

  router.get('/userlist', async (req, res) => {
    const me = caller(res);
    const q = readQuery(req);
    const limit = intParam(q, 'limit', 100, 1, 100);
    const text = (q.q ?? '').trim();
    if (text.length > 100) throw badRequest('q must have at most 100 characters');
    // Names are folded by the app when they are written (SQL's own lower() only folds ASCII).
    const words = text.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 5);
    // Each of the first five words adds one AND clause, and within it any of the four columns may
    // match. So "ann lee" finds a person whose first name contains ann and whose last name
    // contains lee, in either word order. Blank text adds no clause and lists the company from the
    // start, up to the limit.
    const clauses = words.map((w) => {
      const p = containsPattern(w);
      return sql` AND (k.first_fold LIKE ${p} ESCAPE '\\' OR k.preferred_fold LIKE ${p} ESCAPE '\\'
        OR k.last_fold LIKE ${p} ESCAPE '\\' OR k.email_key LIKE ${p} ESCAPE '\\')`;
    });
    // The company's index holds the list order and what is matched: the page is picked from the
    // index alone, and only the people found are read (PostgreSQL would otherwise read every
    // person's row on the way, or scan and sort the company).
    const rows = await store.reads.all<PersonRow>(
      sql`SELECT ${PERSON} FROM (
          SELECT k.id, k.sort_first, k.last_fold FROM users k
          WHERE k.company_id = ${me.company_id}${sql.join(clauses, sql``)}
          ORDER BY k.sort_first, k.last_fold, k.id LIMIT ${limit}
        ) pick JOIN users u ON u.id = pick.id
        ORDER BY pick.sort_first, pick.last_fold, pick.id`,
    );
    const teams = await teamsOf(
      store.reads,
      rows.map((r) => r.id),
    );
    res.json({ Data: rows.map((r) => personRecord(r, teams.get(r.id) ?? [], publicUrl)) });
  });

  router.get('/mentees', async (req, res) => {
    const me = caller(res);
    const window = dateWindow(readQuery(req));
    // The subquery counts the notes each mentee wrote that the coach has access to, from the start
    // of startDate up to, but not including, the midnight after endDate. A mentee who shared
    // nothing stays in the list with 0. The company condition leaves out a mentee whose company
    // differs from the coach's.
    const rows = await store.reads.all<PersonRow & { shared: number }>(
      sql`SELECT ${PERSON}, (SELECT COUNT(*) FROM post_access a WHERE a.user_id = ${store.dialect.linkId(sql.ref('c.coach_id'))}
          AND a.author_id = ${store.dialect.linkId(sql.ref('u.id'))} AND a.created_at >= ${window.from} AND a.created_at < ${window.to}) AS shared
        FROM coaching c JOIN users u ON u.id = c.mentee_id
        WHERE c.coach_id = ${me.id} AND u.company_id = ${me.company_id} ORDER BY u.first_name, u.last_name, u.id`,
    );
    const teams = await teamsOf(
      store.reads,
      rows.map((r) => r.id),
    );
    res.json(
      rows.map(({ shared, ...r }) => ({
        ...personRecord(r, teams.get(r.id) ?? [], publicUrl),
        SharedIlvCount: shared,
      })),
    );
  });

  return router;
}
