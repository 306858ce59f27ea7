import { sql, type RawBuilder } from './store.ts';

/** How many emotions a note holds: each has its own column on the note's row. */
export const NOTE_EMOTIONS = 3;

/**
 * Joined to `posts p`, one row per emotion of each note, that emotion being `noteEmotion` (NULL
 * for an emotion a note lacks): for reads over a company's notes. A writer's own figures use
 * `emotionUses`, which the writer's index answers alone.
 */
export const EACH_NOTE_EMOTION = sql`CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) ne`;
export const noteEmotion = sql`CASE ne.n WHEN 1 THEN p.emotion_1 WHEN 2 THEN p.emotion_2 ELSE p.emotion_3 END`;

/**
 * Uses of each emotion (`emotion_id`, `uses`) over the notes of `posts p` that `where` selects.
 * One index range per column, each grouped apart, is cheaper on SQLite than one range joined to
 * the three positions: the rows of each are grouped as read, without a case per row. `common`,
 * a table expression (`name AS (…)`), is worked out once for all three.
 */
export const emotionUses = (where: RawBuilder<unknown>, common?: RawBuilder<unknown>) =>
  sql`(${common ? sql`WITH ${common} ` : sql``}SELECT CAST(t.emotion_id AS TEXT) AS emotion_id, SUM(t.uses) AS uses FROM (
      SELECT p.emotion_1 AS emotion_id, COUNT(*) AS uses FROM posts p WHERE ${where} GROUP BY p.emotion_1
      UNION ALL SELECT p.emotion_2, COUNT(*) FROM posts p WHERE ${where} GROUP BY p.emotion_2
      UNION ALL SELECT p.emotion_3, COUNT(*) FROM posts p WHERE ${where} GROUP BY p.emotion_3
    ) t WHERE t.emotion_id IS NOT NULL GROUP BY t.emotion_id)`;
