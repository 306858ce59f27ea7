import { sql, type Store } from './store.ts';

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

export interface NoteFigures {
  companyId: string;
  createdAt: number;
  positive: number;
  negative: number;
  emotionIds: string[];
}

const prunedBefore = new Map<string, number>();

/** Adds (sign 1) or takes away (sign -1) notes' figures; inside the note's own transaction. */
export async function applyToRollups(store: Store, notes: NoteFigures[], sign: 1 | -1): Promise<void> {
  const slots = new Map<
    string,
    { companyId: string; slot: number; notes: number; pos: number; neg: number }
  >();
  const hours = new Map<string, { companyId: string; hour: number; emotionId: string; uses: number }>();
  const days = new Map<string, { companyId: string; day: number; emotionId: string; uses: number }>();
  const keptFrom = firstKeptHour();
  for (const n of notes) {
    const slot = Math.floor(n.createdAt / SLOT_MS);
    const key = `${n.companyId}|${slot}`;
    const s = slots.get(key) ?? { companyId: n.companyId, slot, notes: 0, pos: 0, neg: 0 };
    s.notes += sign;
    s.pos += sign * n.positive;
    s.neg += sign * n.negative;
    slots.set(key, s);
    const hour = Math.floor(n.createdAt / HOUR_MS);
    const day = Math.floor(n.createdAt / DAY_MS);
    for (const emotionId of n.emotionIds) {
      if (hour >= keptFrom) {
        const hkey = `${n.companyId}|${hour}|${emotionId}`;
        const h = hours.get(hkey) ?? { companyId: n.companyId, hour, emotionId, uses: 0 };
        h.uses += sign;
        hours.set(hkey, h);
      }
      const dkey = `${n.companyId}|${day}|${emotionId}`;
      const d = days.get(dkey) ?? { companyId: n.companyId, day, emotionId, uses: 0 };
      d.uses += sign;
      days.set(dkey, d);
    }
  }
  // Sorted, so that two transactions touching the same rows take their locks in the same order.
  const slotRows = [...slots.values()].sort((a, b) => a.slot - b.slot || cmp(a.companyId, b.companyId));
  for (const chunk of chunks(slotRows, 500)) {
    await store.run(sql`INSERT INTO company_slots (company_id, slot, notes, positive, negative) VALUES ${sql.join(
      chunk.map((s) => sql`(${s.companyId}, ${s.slot}, ${s.notes}, ${s.pos}, ${s.neg})`),
    )}
      ON CONFLICT (company_id, slot) DO UPDATE SET notes = company_slots.notes + excluded.notes,
        positive = company_slots.positive + excluded.positive, negative = company_slots.negative + excluded.negative`);
  }
  // Hours that aged out go once an hour per process and company (none is read anyway).
  for (const companyId of [...new Set(notes.map((n) => n.companyId))].sort(cmp)) {
    if ((prunedBefore.get(companyId) ?? -1) >= keptFrom) continue;
    await store.run(sql`DELETE FROM emotion_hours WHERE company_id = ${companyId} AND hour < ${keptFrom}`);
    prunedBefore.set(companyId, keptFrom);
  }
  const hourRows = [...hours.values()].sort(
    (a, b) => a.hour - b.hour || cmp(a.companyId, b.companyId) || cmp(a.emotionId, b.emotionId),
  );
  for (const chunk of chunks(hourRows, 500)) {
    await store.run(sql`INSERT INTO emotion_hours (company_id, hour, emotion_id, uses) VALUES ${sql.join(
      chunk.map((h) => sql`(${h.companyId}, ${h.hour}, ${h.emotionId}, ${h.uses})`),
    )}
      ON CONFLICT (company_id, hour, emotion_id) DO UPDATE SET uses = emotion_hours.uses + excluded.uses`);
  }
  const dayRows = [...days.values()].sort(
    (a, b) => a.day - b.day || cmp(a.companyId, b.companyId) || cmp(a.emotionId, b.emotionId),
  );
  for (const chunk of chunks(dayRows, 500)) {
    await store.run(sql`INSERT INTO emotion_days (company_id, day, emotion_id, uses) VALUES ${sql.join(
      chunk.map((d) => sql`(${d.companyId}, ${d.day}, ${d.emotionId}, ${d.uses})`),
    )}
      ON CONFLICT (company_id, day, emotion_id) DO UPDATE SET uses = emotion_days.uses + excluded.uses`);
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
    await tx.run(sql`INSERT INTO emotion_days (company_id, day, emotion_id, uses)
      SELECT p.company_id, p.created_at / ${sql.lit(DAY_MS)}, CAST(pe.emotion_id AS TEXT), COUNT(*)
      FROM post_emotions pe JOIN posts p ON p.seq = pe.post_seq
      GROUP BY p.company_id, p.created_at / ${sql.lit(DAY_MS)}, pe.emotion_id`);
    await tx.run(sql`INSERT INTO emotion_hours (company_id, hour, emotion_id, uses)
      SELECT p.company_id, p.created_at / ${sql.lit(HOUR_MS)}, CAST(pe.emotion_id AS TEXT), COUNT(*)
      FROM post_emotions pe JOIN posts p ON p.seq = pe.post_seq
      WHERE p.created_at >= ${firstKeptHour() * HOUR_MS}
      GROUP BY p.company_id, p.created_at / ${sql.lit(HOUR_MS)}, pe.emotion_id`);
  });
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
