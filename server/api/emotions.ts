import express from 'express';
import { HttpError, badRequest } from './http.ts';
import { caller, type ApiContext } from './context.ts';
import { bodyObject, intParam, readQuery, textField } from './validate.ts';
import { newId } from '../db/ids.ts';
import { MIN_OTHER_WRITERS } from '../analytics/withhold.ts';
import { emotionNameKey, emotionNameProblem, normalizeEmotionName } from './emotionNames.ts';

export interface EmotionRow {
  id: string;
  name: string;
  type: 'Positive' | 'Negative';
  image_key: string;
  is_active: number;
  gk_type: string | null;
  intensity: number | null;
}

export const EMOTION_COLUMNS = 'e.id, e.name, e.type, e.image_key, e.is_active, e.gk_type, e.intensity';

export function emotionRecord(e: EmotionRow) {
  return {
    Id: e.id,
    Uuid: e.id,
    Name: e.name,
    Type: e.type,
    ImageUrl: e.image_key,
    IsActive: e.is_active === 1,
    EmotionType: e.gk_type ?? '',
    Intensity: e.intensity ?? 0,
  };
}

const DAY = 86_400_000;
const NAME_MAX = 40;
/** New catalogue entries one person may add per 24 hours; the catalogue is the whole company's. */
export const SUGGESTIONS_PER_DAY = 20;
const IMAGE_KEY = /^[a-z0-9_-]{1,40}$/;

export function emotionsRouter(ctx: ApiContext): express.Router {
  const { db } = ctx;
  const router = express.Router();

  const catalogue = db.prepare(
    `SELECT ${EMOTION_COLUMNS} FROM emotions e WHERE e.company_id = ? ORDER BY e.name_key`,
  );
  const starting = db.prepare(
    `SELECT ${EMOTION_COLUMNS} FROM emotions e WHERE e.company_id = ? AND e.starting_rank IS NOT NULL ORDER BY e.starting_rank`,
  );
  // An emotion counts only once enough others used it that no one colleague's notes show.
  const companyTop = db.prepare(
    `SELECT ${EMOTION_COLUMNS}, COUNT(*) AS uses FROM posts p
       JOIN post_emotions pe ON pe.post_id = p.id JOIN emotions e ON e.id = pe.emotion_id
     WHERE p.company_id = @company AND p.created_at >= @from
     GROUP BY e.id
     HAVING COUNT(DISTINCT CASE WHEN p.author_id <> @me THEN p.author_id END) >= @minOthers
     ORDER BY uses DESC, e.name_key LIMIT 10`,
  );
  const names = db.prepare('SELECT name FROM emotions WHERE company_id = ?');
  const nextPosition = db.prepare(
    'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM emotions WHERE company_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO emotions (id, company_id, name, name_key, type, image_key, is_active, position, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const one = db.prepare(`SELECT ${EMOTION_COLUMNS} FROM emotions e WHERE e.id = ?`);
  const addedSince = db.prepare('SELECT COUNT(*) AS n FROM emotions WHERE created_by = ? AND created_at > ?');

  // The app always asks with offset=1; the catalogue is small and always answered whole.
  router.get('/emotions', (req, res) => {
    const q = readQuery(req);
    intParam(q, 'offset', 0, 0, 1_000_000);
    res.json({ Data: (catalogue.all(caller(res).company_id) as EmotionRow[]).map(emotionRecord) });
  });

  router.get('/startingemotions', (_req, res) => {
    res.json((starting.all(caller(res).company_id) as EmotionRow[]).map(emotionRecord));
  });

  // The company's most used emotions of the last 30 days.
  router.get('/topemotions', (_req, res) => {
    const me = caller(res);
    const rows = companyTop.all({
      company: me.company_id,
      me: me.id,
      from: Date.now() - 30 * DAY,
      minOthers: MIN_OTHER_WRITERS,
    }) as (EmotionRow & { uses: number })[];
    res.json({
      Data: rows.map((r) => ({ ...emotionRecord(r), EmotionId: r.id, EmotionName: r.name, Count: r.uses })),
    });
  });

  router.post('/addemotion', (req, res) => {
    const me = caller(res);
    const body = bodyObject(req);
    const name = normalizeEmotionName(textField(body, 'Name', { min: 1, max: NAME_MAX }));
    if (!name) throw badRequest('Name must not be empty');
    const problem = emotionNameProblem(name);
    if (problem) throw badRequest(problem);
    const type = textField(body, 'Type', { max: 20, optional: true });
    if (type !== 'Positive' && type !== 'Negative') throw badRequest('Type must be "Positive" or "Negative"');
    const imageKey = textField(body, 'ImageUrl', { max: 40, optional: true });
    if (imageKey && !IMAGE_KEY.test(imageKey)) throw badRequest('ImageUrl must be an emotion picture key');

    // The stored key orders the catalogue; names are the same when their folded keys are.
    const key = name.toLowerCase();
    const folded = emotionNameKey(name);
    const id = newId();
    db.transaction(() => {
      const { n } = addedSince.get(me.id, Date.now() - DAY) as { n: number };
      if (n >= SUGGESTIONS_PER_DAY) {
        res.set('Retry-After', '3600');
        throw new HttpError(429, `At most ${SUGGESTIONS_PER_DAY} new emotions a day may be added`);
      }
      const same = (names.all(me.company_id) as { name: string }[])
        .map((row) => row.name)
        .find((other) => emotionNameKey(other) === folded);
      if (same !== undefined) throw new HttpError(409, `An emotion named "${same}" already exists`);
      const { next } = nextPosition.get(me.company_id) as { next: number };
      insert.run(id, me.company_id, name, key, type, imageKey, next, me.id, Date.now());
    })();
    res.json({ ResponseCode: 200, Data: emotionRecord(one.get(id) as EmotionRow) });
  });

  return router;
}
