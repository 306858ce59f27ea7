import { sql } from './store.ts';

/** How many emotions a note holds: each has its own column on the note's row. */
export const NOTE_EMOTIONS = 3;

/**
 * Joined to `posts p`, one row per emotion of each note, that emotion being `noteEmotion` (NULL
 * for an emotion a note lacks). The emotions live on the note's row, and the writer's index holds
 * them, so a writer's figures read no other table.
 */
export const EACH_NOTE_EMOTION = sql`CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) ne`;
export const noteEmotion = sql`CASE ne.n WHEN 1 THEN p.emotion_1 WHEN 2 THEN p.emotion_2 ELSE p.emotion_3 END`;
