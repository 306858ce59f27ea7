import { slotOf, type GroupBy, type TrendPoint } from './weeks.ts';

/**
 * Figures built from other people's notes are given only where at least this many others
 * wrote, so that no single colleague's counts can be read off them.
 */
export const MIN_OTHER_WRITERS = 3;

/** A day on which one of the others (never the caller) wrote. */
export interface WriterDay {
  day: number;
  author: string;
}

/** A point whose figures are withheld: it keeps its place on the grid, with no values. */
export type WithheldPoint = Omit<TrendPoint, 'Y' | 'PositiveEmotions' | 'NegativeEmotions' | 'Notes'> & {
  Y: null;
  PositiveEmotions: null;
  NegativeEmotions: null;
  Notes: null;
};

/**
 * The group's series with every point withheld in which fewer than MIN_OTHER_WRITERS others
 * wrote, since that point would be one colleague's notes (minus the caller's own); empty when
 * no point may be shown.
 */
export function withholdThinPoints(
  points: TrendPoint[],
  writers: WriterDay[],
  groupBy: GroupBy,
): (TrendPoint | WithheldPoint)[] {
  const bySlot = new Map<string, Set<string>>();
  for (const { day, author } of writers) {
    const slot = slotOf(day, groupBy);
    let set = bySlot.get(slot);
    if (!set) bySlot.set(slot, (set = new Set()));
    set.add(author);
  }
  let shown = 0;
  const out = points.map((point): TrendPoint | WithheldPoint => {
    if ((bySlot.get(point.XLabel)?.size ?? 0) >= MIN_OTHER_WRITERS) {
      shown++;
      return point;
    }
    return { ...point, Y: null, PositiveEmotions: null, NegativeEmotions: null, Notes: null };
  });
  return shown ? out : [];
}
