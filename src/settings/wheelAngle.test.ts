/*
 * Checks single turns of the wheel and a whole drag, in which every event's height becomes the
 * previous height of the next.
 */
import { nextWheelAngle } from './wheelAngle';

const drag = (ys: number[], start = { angle: 0, lastY: 400 }) =>
  ys.reduce(
    (turn, y) => ({ angle: nextWheelAngle(turn.angle, turn.lastY, y), lastY: y }),
    start,
  ).angle;

describe('wheel angle', () => {
  it.each([
    ['a downward event turns clockwise', 0, 100, 101, 2],
    ['an upward event turns anticlockwise', 0, 100, 99, -2],
    ['a sideways event (same height) turns clockwise', 10, 100, 100, 12],
    ['358 + 2 wraps to 0', 358, 100, 120, 0],
    ['−358 − 2 wraps to 0, not −0', -358, 100, 80, 0],
    ['the sign is kept: −356 − 2 is −358', -356, 100, 80, -358],
  ])('%s', (_case, angle, lastY, y, expected) => {
    // Object.is tells 0 from −0, which === does not; in JavaScript −360 % 360 gives −0.
    expect(Object.is(nextWheelAngle(angle, lastY, y), expected)).toBe(true);
  });

  it('180 upward events come back to 0, not −360', () => {
    const ys = Array.from({ length: 180 }, (_, i) => 399 - i);
    // 180 steps of −2 make −360, which reads 0; one step fewer stops at −358.
    expect(drag(ys)).toBe(0);
    expect(drag(ys.slice(0, 179))).toBe(-358);
  });
});
