import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, RadialGradient, Stop } from 'react-native-svg';

import { colors, gradients } from '../theme';
import { BEAD_GRADIENT, BEAD_SHADOW, GOLD_BEAD_RADIUS, HOLE_RADIUS, MalaPainter, malaGeometry } from './MalaPainter';
import { MalaRingPicture } from './MalaRingPicture';
import { elevationShadow, gradientCentre, shadowOpacity } from './malaRingMarkup';

export { elevationShadow } from './malaRingMarkup';

export interface MalaWidgetProps {
  /** Side of the square the ring is drawn in. */
  size: number;
  totalBeads: number;
  /** The bead to pick out in gold, 0 to 107; 0 picks none. */
  currentBead: number;
}

const goldShadow = elevationShadow(GOLD_BEAD_RADIUS, BEAD_SHADOW.elevation);

interface GoldBeadProps {
  size: number;
  totalBeads: number;
  currentBead: number;
}

/** The gold bead with its shadow and holes, over the whole ring, head bead included. */
const GoldBead = memo(function GoldBead({ size, totalBeads, currentBead }: GoldBeadProps): React.JSX.Element | null {
  const geometry = useMemo(() => malaGeometry(totalBeads, size, size), [totalBeads, size]);
  const bead = new MalaPainter(totalBeads, currentBead).goldBead(geometry);
  if (!bead) return null;
  const { centre: c, holes } = bead;
  const opacity = shadowOpacity(BEAD_SHADOW.opacity);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={StyleSheet.absoluteFill}>
      <Defs>
        <RadialGradient
          id="malaGold"
          cx={gradientCentre(BEAD_GRADIENT.centre.x)}
          cy={gradientCentre(BEAD_GRADIENT.centre.y)}
          r={`${BEAD_GRADIENT.radius * 100}%`}
        >
          <Stop offset="0" stopColor={gradients.malaCurrentBead[0]} />
          <Stop offset="1" stopColor={gradients.malaCurrentBead[1]} />
        </RadialGradient>
        <RadialGradient id="malaGoldShadow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={colors.malaShadow} stopOpacity={opacity} />
          <Stop offset={goldShadow.solid} stopColor={colors.malaShadow} stopOpacity={opacity} />
          <Stop offset="1" stopColor={colors.malaShadow} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <G>
        <Circle cx={c.x} cy={c.y + goldShadow.dy} r={goldShadow.radius} fill="url(#malaGoldShadow)" />
        <Circle cx={c.x} cy={c.y} r={GOLD_BEAD_RADIUS} fill="url(#malaGold)" />
        <Circle cx={holes[0].x} cy={holes[0].y} r={HOLE_RADIUS} fill={colors.malaBeadHole} />
        <Circle cx={holes[1].x} cy={holes[1].y} r={HOLE_RADIUS} fill={colors.malaBeadHole} />
      </G>
    </Svg>
  );
});

function MalaRing({ size, totalBeads, currentBead }: MalaWidgetProps): React.JSX.Element {
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <MalaRingPicture size={size} totalBeads={totalBeads} />
      <GoldBead size={size} totalBeads={totalBeads} currentBead={currentBead} />
    </View>
  );
}

/** The ring of 108 beads around the centre disc; a chant moves only the gold bead. */
export const MalaWidget = memo(
  MalaRing,
  (previous, next) =>
    previous.size === next.size &&
    previous.totalBeads === next.totalBeads &&
    !new MalaPainter(next.totalBeads, next.currentBead).shouldRepaint(
      new MalaPainter(previous.totalBeads, previous.currentBead),
    ),
);
