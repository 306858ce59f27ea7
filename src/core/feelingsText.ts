// The feeling words of a note, without the pictures: the start reads these (the service client, the
// draft) and would otherwise register every emotion picture.
import type { Emotion } from './emotionRecord';

export const MAX_CURRENT_EMOTIONS = 3;

const INTENSITY_WORDS: Record<number, string> = { 1: '', 2: 'Very ', 3: 'Extremely ' };

/** Exact text comparison of identifiers: "7" and 7 are different emotions. */
export function findEmotionById(
  catalogue: readonly Emotion[] | null | undefined,
  id: string | null | undefined,
): Emotion | undefined {
  if (!Array.isArray(catalogue)) return undefined;
  return catalogue.find((emotion) => emotion?.Id === id);
}

/** One feeling name per distinct known id, in first-occurrence order; a repeated id gains an intensity word. */
export function generateFeelingsTextArray(
  ids: readonly string[] | null | undefined,
  catalogue: readonly Emotion[] | null | undefined,
): string[] {
  if (!ids || ids.length === 0) return [];
  const byId = new Map<string, Emotion>();
  for (const emotion of Array.isArray(catalogue) ? catalogue : []) {
    if (emotion && !byId.has(emotion.Id)) byId.set(emotion.Id, emotion);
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
    feelings.push(`${INTENSITY_WORDS[counts.get(id) as number] ?? ''}${emotion.Name}`);
  }
  return feelings;
}

export interface SentencePiece {
  text: string;
  bold: boolean;
}

/** The "I'm feeling …" sentence as plain and bold pieces; empty feelings give the bare prompt. */
export function feelingsSentencePieces(idCount: number, feelings: readonly string[]): SentencePiece[] {
  if (feelings.length === 0) return [{ text: "I'm feeling...", bold: false }];
  const incomplete = idCount < MAX_CURRENT_EMOTIONS;
  const n = feelings.length;
  const pieces: SentencePiece[] = [{ text: "I'm feeling", bold: false }];
  feelings.forEach((feeling, i) => {
    if (i > 0) {
      const last = i === n - 1;
      const separator = !last || incomplete ? ',' : n === 2 ? ' and' : ', and';
      pieces.push({ text: separator, bold: false });
    }
    pieces.push({ text: ` ${String(feeling).toLowerCase()}`, bold: true });
  });
  if (incomplete) pieces.push({ text: ' and...', bold: false });
  return pieces;
}
