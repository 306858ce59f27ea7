/** Degrees the wheel turns for one move event of a drag. */
export const WHEEL_STEP = 2;

/**
 * The wheel's angle after one move event: anticlockwise when the finger is above where it was
 * at the previous event, clockwise otherwise (sideways too). Reduced modulo 360 keeping the
 * sign, so it stays within −358…358; a full turn back reads 0, never −0.
 */
export function nextWheelAngle(angle: number, lastY: number, y: number): number {
  const step = y < lastY ? -WHEEL_STEP : WHEEL_STEP;
  const next = (angle + step) % 360;
  return next === 0 ? 0 : next;
}
