import { EACH_NOTE_EMOTION, noteEmotion } from './noteEmotions.ts';
import { sql, type RawBuilder, type Store } from './store.ts';

/**
 * Company figures are kept summed in UTC quarter hours: every zone's offset is a whole number of
 * quarter hours, so any zone's local day is a whole run of slots. Emotion uses are kept per UTC
 * day and per hour: the company's rolling 30 days are whole days, the hours before the first of
 * them, and the notes of one partial hour.
 */
export const SLOT_MS = 15 * 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/**
 * Emotion uses per hour are only read for the hours before the first whole day of the rolling 30
 * days, so only the last days' hours are kept (with a margin for clocks that differ a little);
 * older ones are dropped as they age out.
 */
export const HOURS_KEPT_MS = 32 * DAY_MS;
export const firstKeptHour = (now = Date.now()) => Math.floor((now - HOURS_KEPT_MS) / HOUR_MS);

const prunedBefore = new Map<string, number>();

export interface NoteFigures {
  companyId: string;
  authorId: string;
  createdAt: number;
  positive: number;
  negative: number;
  emotionIds: string[];
}

/**
 * A writer's notes always go to the same share of a figure, so a deletion takes away from the row
 * it once added to, and notes of different writers rarely wait for each other's row locks.
 */
export function rollupShard(authorId: string, shards: number): number {
  if (shards <= 1) return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < authorId.length; i++) hash = Math.imul(hash ^ authorId.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % shards;
}

/** Adds (sign 1) or takes away (sign -1) notes' figures; inside the note's own transaction. */
export async function applyToRollups(store: Store, notes: NoteFigures[], sign: 1 | -1): Promise<void> {
  const shards = store.dialect.rollupShards;
  const slots = new Map<
    string,
    { companyId: string; slot: number; shard: number; notes: number; pos: number; neg: number }
  >();
  type Uses = { companyId: string; at: number; shard: number; emotionId: string; uses: number };
  const hours = new Map<string, Uses>();
  const days = new Map<string, Uses>();
  const addUse = (
    into: Map<string, Uses>,
    companyId: string,
    at: number,
    shard: number,
    emotionId: string,
  ) => {
    const key = `${companyId}|${at}|${shard}|${emotionId}`;
    const row = into.get(key) ?? { companyId, at, shard, emotionId, uses: 0 };
    row.uses += sign;
    into.set(key, row);
  };
  const keptFrom = firstKeptHour();
  for (const n of notes) {
    const shard = rollupShard(n.authorId, shards);
    const slot = Math.floor(n.createdAt / SLOT_MS);
    const key = `${n.companyId}|${slot}|${shard}`;
    const s = slots.get(key) ?? { companyId: n.companyId, slot, shard, notes: 0, pos: 0, neg: 0 };
    s.notes += sign;
    s.pos += sign * n.positive;
    s.neg += sign * n.negative;
    slots.set(key, s);
    const hour = Math.floor(n.createdAt / HOUR_MS);
    for (const emotionId of n.emotionIds) {
      if (hour >= keptFrom) addUse(hours, n.companyId, hour, shard, emotionId);
      addUse(days, n.companyId, Math.floor(n.createdAt / DAY_MS), shard, emotionId);
    }
  }
  const sharded = store.dialect.shardedRollups;
  const shardColumn = sql.raw(sharded ? ', shard' : '');
  const shardValue = (shard: number) => (sharded ? sql`, ${shard}` : sql``);
  // Sorted, so that two transactions touching the same rows take their locks in the same order.
  const slotRows = [...slots.values()].sort(
    (a, b) => a.slot - b.slot || cmp(a.companyId, b.companyId) || a.shard - b.shard,
  );
  for (const chunk of chunks(slotRows, 500)) {
    await store.run(sql`INSERT INTO company_slots (company_id, slot${shardColumn}, notes, positive, negative) VALUES ${sql.join(
      chunk.map(
        (s) => sql`(${s.companyId}, ${s.slot}${shardValue(s.shard)}, ${s.notes}, ${s.pos}, ${s.neg})`,
      ),
    )}
      ON CONFLICT (company_id, slot${shardColumn}) DO UPDATE SET notes = company_slots.notes + excluded.notes,
        positive = company_slots.positive + excluded.positive, negative = company_slots.negative + excluded.negative`);
  }
  // Hours that aged out go once an hour per process and company (none is read anyway).
  for (const companyId of [...new Set(notes.map((n) => n.companyId))].sort(cmp)) {
    if ((prunedBefore.get(companyId) ?? -1) >= keptFrom) continue;
    await store.run(sql`DELETE FROM emotion_hours WHERE company_id = ${companyId} AND hour < ${keptFrom}`);
    prunedBefore.set(companyId, keptFrom);
  }
  for (const [table, column, rows] of [
    ['emotion_hours', 'hour', hours],
    ['emotion_days', 'day', days],
  ] as const) {
    const sorted = [...rows.values()].sort(
      (a, b) =>
        a.at - b.at || cmp(a.companyId, b.companyId) || cmp(a.emotionId, b.emotionId) || a.shard - b.shard,
    );
    for (const chunk of chunks(sorted, 500)) {
      await store.run(sql`INSERT INTO ${sql.table(table)} (company_id, ${sql.raw(column)}, emotion_id${shardColumn}, uses) VALUES ${sql.join(
        chunk.map((h) => sql`(${h.companyId}, ${h.at}, ${h.emotionId}${shardValue(h.shard)}, ${h.uses})`),
      )}
        ON CONFLICT (company_id, ${sql.raw(column)}, emotion_id${shardColumn}) DO UPDATE SET uses = ${sql.raw(table)}.uses + excluded.uses`);
    }
  }
}

/** Figures older than this no longer take new notes, so their rows by writer can become one. */
export const FOLD_AFTER_MS = 2 * HOUR_MS;

/**
 * Folds the rows by writer of figures older than `before` into one row each (shard 0), so that
 * spreading the current figures costs no space over the years. A later deletion of an old note
 * may leave a row below zero in its writer's shard until the next fold; the sums stay right.
 */
export async function foldRollupShards(store: Store, before: number): Promise<void> {
  if (!store.dialect.shardedRollups) return;
  const tables = [
    {
      table: 'company_slots',
      key: 'slot',
      at: Math.floor(before / SLOT_MS),
      values: ['notes', 'positive', 'negative'],
    },
    { table: 'emotion_hours', key: 'hour, emotion_id', at: Math.floor(before / HOUR_MS), values: ['uses'] },
    { table: 'emotion_days', key: 'day, emotion_id', at: Math.floor(before / DAY_MS), values: ['uses'] },
  ];
  for (const { table, key, at, values } of tables) {
    const time = key.split(',')[0];
    const sums = values.map((v) => `SUM(${v})`).join(', ');
    const updates = values.map((v) => `${v} = ${table}.${v} + excluded.${v}`).join(', ');
    // One statement: the rows leave their shards and join shard 0 together, or not at all.
    await store.run(sql`WITH moved AS (
        DELETE FROM ${sql.table(table)} WHERE shard <> 0 AND ${sql.ref(time)} < ${at}
        RETURNING company_id, ${sql.raw(key)}, ${sql.raw(values.join(', '))})
      INSERT INTO ${sql.table(table)} (company_id, ${sql.raw(key)}, shard, ${sql.raw(values.join(', '))})
      SELECT company_id, ${sql.raw(key)}, 0, ${sql.raw(sums)} FROM moved GROUP BY company_id, ${sql.raw(key)}
      ON CONFLICT (company_id, ${sql.raw(key)}, shard) DO UPDATE SET ${sql.raw(updates)}`);
  }
}

/** Recomputes every roll-up from the notes (after a bulk load, or after a test moved notes in time). */
export async function rebuildRollups(store: Store): Promise<void> {
  await store.tx(async (tx) => {
    await tx.run(sql`DELETE FROM company_slots`);
    await tx.run(sql`DELETE FROM emotion_hours`);
    await tx.run(sql`DELETE FROM emotion_days`);
    await tx.run(sql`INSERT INTO company_slots (company_id, slot, notes, positive, negative)
      SELECT company_id, created_at / ${sql.lit(SLOT_MS)}, COUNT(*), SUM(positive_count), SUM(negative_count)
      FROM posts GROUP BY company_id, created_at / ${sql.lit(SLOT_MS)}`);
    // One row per emotion of each note, named as the figures name it.
    const used = (where: RawBuilder<unknown>) => sql`(SELECT p.company_id, p.created_at,
        CAST(${noteEmotion} AS TEXT) AS emotion_id FROM posts p ${EACH_NOTE_EMOTION} WHERE ${where}) u`;
    await tx.run(sql`INSERT INTO emotion_days (company_id, day, emotion_id, uses)
      SELECT u.company_id, u.created_at / ${sql.lit(DAY_MS)}, u.emotion_id, COUNT(*)
      FROM ${used(sql`TRUE`)} WHERE u.emotion_id IS NOT NULL
      GROUP BY u.company_id, u.created_at / ${sql.lit(DAY_MS)}, u.emotion_id`);
    await tx.run(sql`INSERT INTO emotion_hours (company_id, hour, emotion_id, uses)
      SELECT u.company_id, u.created_at / ${sql.lit(HOUR_MS)}, u.emotion_id, COUNT(*)
      FROM ${used(sql`p.created_at >= ${firstKeptHour() * HOUR_MS}`)} WHERE u.emotion_id IS NOT NULL
      GROUP BY u.company_id, u.created_at / ${sql.lit(HOUR_MS)}, u.emotion_id`);
  });
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
