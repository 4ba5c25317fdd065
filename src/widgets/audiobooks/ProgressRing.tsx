import Svg, { Circle } from 'react-native-svg';

import { theme } from '../../theme';

export interface ProgressRingProps {
  /** From 0 to 1. */
  fraction: number;
  size: number;
  stroke: number;
  trackColor: string;
  /** The progress line's colour; the theme's primary unless given. */
  color?: string;
  /** Names the ring to a screen reader as a progress bar when given. */
  accessibilityLabel?: string;
}

/** A circular progress line (in the primary colour unless told), starting at the top and running clockwise. */
export function ProgressRing({
  fraction,
  size,
  stroke,
  trackColor,
  color = theme.colors.primary,
  accessibilityLabel,
}: ProgressRingProps): React.JSX.Element {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const centre = size / 2;
  const described = accessibilityLabel !== undefined;
  return (
    <Svg
      width={size}
      height={size}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={described ? 'progressbar' : undefined}
      accessibilityValue={described ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined}
    >
      <Circle cx={centre} cy={centre} r={r} stroke={trackColor} strokeWidth={stroke} fill="none" />
      <Circle
        cx={centre}
        cy={centre}
        r={r}
        stroke={color}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - fraction)}
        strokeLinecap="round"
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </Svg>
  );
}
