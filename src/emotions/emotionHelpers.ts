/*
 * Turns emotion ids into feeling names by indexing the catalogue, counting how often each known id
 * occurs, then walking the ids again to emit each name once. Counting comes first because the
 * intensity word at an id's first occurrence depends on later repeats.
 */
import type { Emotion } from './emotionsSlice';

export const MAX_CURRENT_EMOTIONS = 3;

const INTENSITY_WORDS: Record<number, string> = { 1: '', 2: 'Very ', 3: 'Extremely ' };

/** One feeling name per distinct known id, in first-occurrence order; a repeated id gains an intensity word. */
export function generateFeelingsTextArray(
  ids: readonly string[] | null | undefined,
  catalogue: readonly Emotion[] | null | undefined,
): string[] {
  if (!ids || ids.length === 0) return [];
  const byId = new Map<string, Emotion>();
  for (const emotion of catalogue ?? []) {
    // The first entry wins when the catalogue repeats an Id.
    if (!byId.has(emotion.Id)) byId.set(emotion.Id, emotion);
  }
  const counts = new Map<string, number>();
  for (const id of ids) {
    if (byId.has(id)) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const feelings: string[] = [];
  const emitted = new Set<string>();
  for (const id of ids) {
    const emotion = byId.get(id);
    if (!emotion || emitted.has(id)) continue;
    emitted.add(id);
    // Ids a, b, a count 2 for a, hence 'Very Happy', then b's plain name. A count outside the
    // table adds no word.
    feelings.push(`${INTENSITY_WORDS[counts.get(id) as number] ?? ''}${emotion.Name}`);
  }
  return feelings;
}
