// The shapes the slices expect of the service's answers. An answer of another shape (a text
// where a list belongs, a list where a record does) is a fault like an unreadable body: the
// slice keeps what it shows. The client's fallbacks after a failed request pass as they are.
import { isFailedRead } from './serviceClient';
import { isRecord } from './isRecord';

export { isRecord };

export type ShapeCheck = (answer: unknown) => boolean;

export const isList: ShapeCheck = (value) => Array.isArray(value);

/** A record whose `Data` is a list, or absent (an answer with nothing in it). */
export const hasDataList: ShapeCheck = (value) =>
  isRecord(value) && (value.Data === undefined || value.Data === null || Array.isArray(value.Data));

/** `check`, or JSON null, which the screens draw as no answer at all. */
export const orNull =
  (check: ShapeCheck): ShapeCheck =>
  (value) =>
    value === null || check(value);

export class UnexpectedShape extends Error {
  constructor() {
    super('Answer of an unexpected shape');
    this.name = 'UnexpectedShape';
  }
}

/** The answer itself when it has the shape (or is a failed read's fallback); throws otherwise. */
export function expectShape<T>(answer: T, check: ShapeCheck): T {
  if (!isFailedRead(answer) && !check(answer)) throw new UnexpectedShape();
  return answer;
}
