import express from 'express';
import { HttpError, badRequest } from './http.ts';
import { caller, type ApiContext } from './context.ts';
import { bodyObject, intParam, readQuery, textField } from './validate.ts';
import { newId } from '../db/ids.ts';
import { DAY_MS, HOUR_MS } from '../db/rollups.ts';
import { EACH_NOTE_EMOTION, noteEmotion } from '../db/noteEmotions.ts';
import { sql, type Store } from '../db/store.ts';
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

const EMOTION = sql.raw(EMOTION_COLUMNS);

/**
 * The company's most used emotions since `since`: whole days and the hours before them from the
 * roll-ups, the notes of the first, partial hour themselves. An emotion counts only once at least
 * MIN_OTHER_WRITERS others than `me` used it, so that no one colleague's notes show; that is
 * checked for the most used ones in turn, each check an index seek per person until enough are found.
 */
const CHECKED_AT_ONCE = 4;

async function companyTopEmotions(store: Store, companyId: string, me: string, since: number) {
  const firstFullHour = Math.ceil(since / HOUR_MS);
  const firstFullDay = Math.ceil(since / DAY_MS);
  const candidates = await store.all<EmotionRow & { uses: number }>(
    sql`SELECT ${EMOTION}, used.uses FROM (
        SELECT emotion_id, SUM(uses) AS uses FROM (
          SELECT d.emotion_id, d.uses FROM emotion_days d
            WHERE d.company_id = ${companyId} AND d.day >= ${firstFullDay}
          UNION ALL
          SELECT h.emotion_id, h.uses FROM emotion_hours h
            WHERE h.company_id = ${companyId} AND h.hour >= ${firstFullHour} AND h.hour < ${firstFullDay * 24}
          UNION ALL
          SELECT emotion_id, 1 AS uses FROM (
            SELECT CAST(${noteEmotion} AS TEXT) AS emotion_id FROM posts p ${EACH_NOTE_EMOTION}
              WHERE p.company_id = ${companyId} AND p.created_at >= ${since} AND p.created_at < ${firstFullHour * HOUR_MS}
          ) first_hour WHERE emotion_id IS NOT NULL
        ) parts GROUP BY emotion_id HAVING SUM(uses) > 0
      ) used JOIN emotions e ON e.id = used.emotion_id
      ORDER BY used.uses DESC, e.name_key`,
  );
  const enoughOthers = async (emotion: (typeof candidates)[number]) => {
    const others = await store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM users m
        WHERE m.company_id = ${companyId} AND m.id <> ${me} AND EXISTS (SELECT 1 FROM posts p
          WHERE p.author_id = m.id AND p.created_at >= ${since}
            AND ${store.dialect.linkId(sql`${emotion.id}`)} IN (p.emotion_1, p.emotion_2, p.emotion_3))
        LIMIT ${MIN_OTHER_WRITERS}) found`,
    );
    return others!.n >= MIN_OTHER_WRITERS;
  };
  // A few checks at a time, in order: reader threads (or a PostgreSQL pool) run them side by side.
  const top: typeof candidates = [];
  for (let i = 0; i < candidates.length && top.length < 10; i += CHECKED_AT_ONCE) {
    const batch = candidates.slice(i, i + CHECKED_AT_ONCE);
    const passed = await Promise.all(batch.map(enoughOthers));
    for (const [k, emotion] of batch.entries()) if (passed[k] && top.length < 10) top.push(emotion);
  }
  return top;
}

export function emotionsRouter(ctx: ApiContext): express.Router {
  const { store } = ctx;
  const router = express.Router();

  // The app always asks with offset=1; the catalogue is small and always answered whole.
  router.get('/emotions', async (req, res) => {
    const q = readQuery(req);
    intParam(q, 'offset', 0, 0, 1_000_000);
    const rows = await store.all<EmotionRow>(
      sql`SELECT ${EMOTION} FROM emotions e WHERE e.company_id = ${caller(res).company_id} ORDER BY e.name_key`,
    );
    res.json({ Data: rows.map(emotionRecord) });
  });

  router.get('/startingemotions', async (_req, res) => {
    const rows = await store.all<EmotionRow>(
      sql`SELECT ${EMOTION} FROM emotions e WHERE e.company_id = ${caller(res).company_id}
        AND e.starting_rank IS NOT NULL ORDER BY e.starting_rank`,
    );
    res.json(rows.map(emotionRecord));
  });

  // The company's most used emotions of the last 30 days.
  router.get('/topemotions', async (_req, res) => {
    const me = caller(res);
    const rows = await companyTopEmotions(store.reads, me.company_id, me.id, Date.now() - 30 * DAY);
    res.json({
      Data: rows.map((r) => ({ ...emotionRecord(r), EmotionId: r.id, EmotionName: r.name, Count: r.uses })),
    });
  });

  router.post('/addemotion', async (req, res) => {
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
    // The company's row is locked first: the daily count, the name check and the next position
    // then hold against suggestions sent at the same moment, to this process or another.
    await store.tx(async (tx) => {
      await tx.one(sql`SELECT id FROM companies WHERE id = ${me.company_id}${tx.dialect.forUpdate}`);
      const now = Date.now();
      const added = await tx.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM emotions WHERE created_by = ${me.id} AND created_at > ${now - DAY}`,
      );
      if (added!.n >= SUGGESTIONS_PER_DAY) {
        res.set('Retry-After', '3600');
        throw new HttpError(429, `At most ${SUGGESTIONS_PER_DAY} new emotions a day may be added`);
      }
      const same = (
        await tx.all<{ name: string }>(sql`SELECT name FROM emotions WHERE company_id = ${me.company_id}`)
      )
        .map((row) => row.name)
        .find((other) => emotionNameKey(other) === folded);
      if (same !== undefined) throw new HttpError(409, `An emotion named "${same}" already exists`);
      const { next } = (await tx.one<{ next: number }>(
        sql`SELECT COALESCE(MAX(position), -1) + 1 AS next FROM emotions WHERE company_id = ${me.company_id}`,
      ))!;
      await tx.run(sql`INSERT INTO emotions
            (id, company_id, name, name_key, type, image_key, is_active, position, created_by, created_at)
          VALUES (${id}, ${me.company_id}, ${name}, ${key}, ${type}, ${imageKey}, 1, ${next}, ${me.id}, ${now})`);
    });
    const row = await store.one<EmotionRow>(sql`SELECT ${EMOTION} FROM emotions e WHERE e.id = ${id}`);
    res.json({ ResponseCode: 200, Data: emotionRecord(row!) });
  });

  return router;
}
