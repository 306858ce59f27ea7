import Svg, { Circle, Path } from 'react-native-svg';

/** A camera outline, drawn here so the badge needs no icon font. */
export function CameraIcon({ color, size = 30 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 7.5h3l1.6-2.3h6.8L17 7.5h3a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 18V9A1.5 1.5 0 0 1 4 7.5z"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={12} cy={13.2} r={3.6} stroke={color} strokeWidth={1.7} fill="none" />
    </Svg>
  );
}
