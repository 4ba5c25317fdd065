import { memo, useMemo } from 'react';
import Svg, { Circle, Defs, G, RadialGradient, Rect, Stop } from 'react-native-svg';

import { colors, gradients } from '../theme';
import {
  BAR,
  BEAD_GRADIENT,
  BEAD_RADIUS,
  BEAD_SHADOW,
  CORD_WIDTH,
  HEAD_BEAD_RADIUS,
  HEAD_GRADIENT,
  HEAD_HOLE_RADIUS,
  HEAD_SHADOW,
  HOLE_RADIUS,
  MalaPainter,
  malaGeometry,
  type MalaGeometry,
  type Point,
} from './MalaPainter';

export interface MalaWidgetProps {
  /** Side of the square the ring is drawn in. */
  size: number;
  totalBeads: number;
  /** The bead to pick out in gold, 0 to 107; 0 picks none. */
  currentBead: number;
}

/**
 * A soft shadow under a circle, standing in for a material elevation shadow: a disc that fades
 * out over about one elevation, moved down by half of it. Drawn as a radial gradient so that it
 * costs no filter on any renderer.
 */
export function elevationShadow(radius: number, elevation: number): { dy: number; radius: number; solid: number } {
  const blur = elevation / 2;
  const outer = radius + 2 * blur;
  return { dy: elevation / 2, radius: outer, solid: (radius - blur) / outer };
}

/** A material shadow is mostly transparent: its ambient and key light together give about 0.29 of its opacity. */
const SHADOW_STRENGTH = 0.29;

const beadShadow = elevationShadow(BEAD_RADIUS, BEAD_SHADOW.elevation);
const headShadow = elevationShadow(HEAD_BEAD_RADIUS, HEAD_SHADOW.elevation);

// Gradients in the bead's own box: the alignment (-1..1) becomes a fraction (0..1) of the box,
// and the radius, a fraction of the side, stays one.
const fx = (align: number): string => `${50 + align * 50}%`;

/** The gradients every bead refers to; the same for every drawing. */
const Gradients = memo(function Gradients(): React.JSX.Element {
  return (
    <Defs>
      <RadialGradient
        id="malaBead"
        cx={fx(BEAD_GRADIENT.centre.x)}
        cy={fx(BEAD_GRADIENT.centre.y)}
        r={`${BEAD_GRADIENT.radius * 100}%`}
      >
        <Stop offset="0" stopColor={gradients.malaBead[0]} />
        <Stop offset="1" stopColor={gradients.malaBead[1]} />
      </RadialGradient>
      <RadialGradient
        id="malaGold"
        cx={fx(BEAD_GRADIENT.centre.x)}
        cy={fx(BEAD_GRADIENT.centre.y)}
        r={`${BEAD_GRADIENT.radius * 100}%`}
      >
        <Stop offset="0" stopColor={gradients.malaCurrentBead[0]} />
        <Stop offset="1" stopColor={gradients.malaCurrentBead[1]} />
      </RadialGradient>
      <RadialGradient
        id="malaHead"
        cx={fx(HEAD_GRADIENT.centre.x)}
        cy={fx(HEAD_GRADIENT.centre.y)}
        r={`${HEAD_GRADIENT.radius * 100}%`}
      >
        <Stop offset="0" stopColor={gradients.malaHeadBead[0]} />
        <Stop offset="1" stopColor={gradients.malaHeadBead[1]} />
      </RadialGradient>
      <RadialGradient id="malaBeadShadow" cx="50%" cy="50%" r="50%">
        <Stop offset="0" stopColor={colors.malaShadow} stopOpacity={BEAD_SHADOW.opacity * SHADOW_STRENGTH} />
        <Stop
          offset={beadShadow.solid}
          stopColor={colors.malaShadow}
          stopOpacity={BEAD_SHADOW.opacity * SHADOW_STRENGTH}
        />
        <Stop offset="1" stopColor={colors.malaShadow} stopOpacity={0} />
      </RadialGradient>
      <RadialGradient id="malaHeadShadow" cx="50%" cy="50%" r="50%">
        <Stop offset="0" stopColor={colors.malaShadow} stopOpacity={HEAD_SHADOW.opacity * SHADOW_STRENGTH} />
        <Stop
          offset={headShadow.solid}
          stopColor={colors.malaShadow}
          stopOpacity={HEAD_SHADOW.opacity * SHADOW_STRENGTH}
        />
        <Stop offset="1" stopColor={colors.malaShadow} stopOpacity={0} />
      </RadialGradient>
    </Defs>
  );
});

interface BeadProps {
  cx: number;
  cy: number;
  hole1: Point;
  hole2: Point;
  highlighted: boolean;
}

/** One ordinary bead with its shadow and holes. Memoised: a chant redraws only the two beads it changes. */
const Bead = memo(function Bead({ cx, cy, hole1, hole2, highlighted }: BeadProps): React.JSX.Element {
  return (
    <G>
      <Circle cx={cx} cy={cy + beadShadow.dy} r={beadShadow.radius} fill="url(#malaBeadShadow)" />
      <Circle cx={cx} cy={cy} r={BEAD_RADIUS} fill={highlighted ? 'url(#malaGold)' : 'url(#malaBead)'} />
      <Circle cx={hole1.x} cy={hole1.y} r={HOLE_RADIUS} fill={colors.malaBeadHole} />
      <Circle cx={hole2.x} cy={hole2.y} r={HOLE_RADIUS} fill={colors.malaBeadHole} />
    </G>
  );
});

/** The cord the beads are strung on. */
const Cord = memo(function Cord({ centre, radius }: { centre: Point; radius: number }): React.JSX.Element {
  return (
    <Circle cx={centre.x} cy={centre.y} r={radius} stroke={colors.malaCord} strokeWidth={CORD_WIDTH} fill="none" />
  );
});

/** The head bead with its holes and the bar on top; it never changes with the count. */
const HeadBead = memo(function HeadBead({ head }: { head: MalaGeometry['head'] }): React.JSX.Element {
  return (
    <G>
      <Circle cx={head.centre.x} cy={head.centre.y + headShadow.dy} r={headShadow.radius} fill="url(#malaHeadShadow)" />
      <Circle cx={head.centre.x} cy={head.centre.y} r={HEAD_BEAD_RADIUS} fill="url(#malaHead)" />
      <Circle cx={head.holes[0].x} cy={head.holes[0].y} r={HEAD_HOLE_RADIUS} fill={colors.malaBeadHole} />
      <Circle cx={head.holes[1].x} cy={head.holes[1].y} r={HEAD_HOLE_RADIUS} fill={colors.malaBeadHole} />
      <Rect
        x={head.bar.x - BAR.width / 2}
        y={head.bar.y - BAR.height / 2}
        width={BAR.width}
        height={BAR.height}
        fill={colors.malaBar}
      />
    </G>
  );
});

function MalaRing({ size, totalBeads, currentBead }: MalaWidgetProps): React.JSX.Element {
  // The places depend only on the size; a chant changes which bead is gold, nothing else.
  const geometry = useMemo(() => malaGeometry(totalBeads, size, size), [totalBeads, size]);
  const painter = new MalaPainter(totalBeads, currentBead);
  const { centre, ringRadius, beads, head } = geometry;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Gradients />
      <Cord centre={centre} radius={ringRadius} />
      {beads.map((b) => (
        <Bead
          key={b.place}
          cx={b.centre.x}
          cy={b.centre.y}
          hole1={b.holes[0]}
          hole2={b.holes[1]}
          highlighted={painter.isHighlighted(b.place)}
        />
      ))}
      <HeadBead head={head} />
    </Svg>
  );
}

/** The ring of 108 beads around the centre disc; it repaints only when the gold bead or the size changes. */
export const MalaWidget = memo(
  MalaRing,
  (previous, next) =>
    previous.size === next.size &&
    previous.totalBeads === next.totalBeads &&
    !new MalaPainter(next.totalBeads, next.currentBead).shouldRepaint(
      new MalaPainter(previous.totalBeads, previous.currentBead),
    ),
);
