import type { Emotion } from '../emotions/emotionsSlice';

const nameOf = (emotion: Emotion | undefined) => (typeof emotion?.Name === 'string' ? emotion.Name : undefined);

/** Active catalogue entries whose name holds the search text, letter case ignored, in catalogue order. */
export function matchingEmotions(catalogue: readonly Emotion[] | null | undefined, search: string): Emotion[] {
  if (!Array.isArray(catalogue)) return [];
  const needle = search.toLowerCase();
  return catalogue.filter(
    (emotion) => emotion?.IsActive === true && (nameOf(emotion) ?? '').toLowerCase().includes(needle),
  );
}

/** Two entries with the same name count as the same emotion; identifiers are looked up by `Uuid`. */
export function isChosenByName(
  draftEmotions: readonly string[],
  catalogue: readonly Emotion[] | null | undefined,
  emotionId: string,
): boolean {
  const list = Array.isArray(catalogue) ? catalogue : [];
  const byUuid = (id: string) => nameOf(list.find((emotion) => emotion?.Uuid === id));
  const chosen = draftEmotions.map(byUuid).filter((name): name is string => name !== undefined);
  const name = byUuid(emotionId);
  return name !== undefined && chosen.includes(name);
}
