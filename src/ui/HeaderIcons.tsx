// Header glyphs, drawn here so the header needs no icon font.
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * size sets both width and height. The paths are drawn on a fixed 24 by 24 grid, so the strokes
 * scale with it.
 */
interface IconProps {
  color: string;
  size?: number;
}

/**
 * The shaft runs from x 20 to 5 at y 12; the head goes from (11, 5) to the tip at (4, 12) and on
 * to (11, 19).
 */
export function BackArrowIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M20 12H5M11 5l-7 7 7 7"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Two diagonals of the square from 6 to 18, which leaves a margin of 6 all round.
 */
export function CloseIcon({ color, size = 24 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.2} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** A keyboard with a down chevron under it. */
export function KeyboardHideIcon({ color, size = 26 }: IconProps) {
  // The numbers are key centres, 3.5 apart; a key is 2 wide, so the one at 5 covers 4 to 6.
  const keys = [5, 8.5, 12, 15.5, 19].map((x) => (
    <Rect key={`a${x}`} x={x - 1} y={5.5} width={2} height={2} rx={0.4} fill={color} />
  ));
  // Shifted by half a step, 1.75, so each key sits below a gap of the upper row.
  const lowerKeys = [6.75, 10.25, 13.75, 17.25].map((x) => (
    <Rect key={`b${x}`} x={x - 1} y={9} width={2} height={2} rx={0.4} fill={color} />
  ));
  // The frame ends at y 16, so the chevron, from 18.5 to 21.5, stays clear of it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={2} y={3} width={20} height={13} rx={2} stroke={color} strokeWidth={1.6} fill="none" />
      {keys}
      {lowerKeys}
      <Rect x={7} y={12.5} width={10} height={1.8} rx={0.4} fill={color} />
      <Path
        d="M8.5 18.5l3.5 3 3.5-3"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
