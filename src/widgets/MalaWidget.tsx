import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { colors, gradients } from '../theme';
import {
  BEAD_GRADIENT,
  BEAD_SHADOW,
  beadTangent,
  GOLD_BEAD_RADIUS,
  HOLE_OFFSET,
  HOLE_RADIUS,
  MalaPainter,
  malaGeometry,
} from './MalaPainter';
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

/** Half the side of the gold bead's box: the bead and its shadow, whole. */
const GOLD_BOX = Math.ceil(Math.max(GOLD_BEAD_RADIUS, goldShadow.radius + Math.abs(goldShadow.dy))) + 1;

/** The gold bead with its shadow, drawn once in a box of its own and moved as a whole. */
const GoldBeadPicture = memo(function GoldBeadPicture(): React.JSX.Element {
  const side = 2 * GOLD_BOX;
  const opacity = shadowOpacity(BEAD_SHADOW.opacity);
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} style={StyleSheet.absoluteFill}>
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
      <Circle cx={GOLD_BOX} cy={GOLD_BOX + goldShadow.dy} r={goldShadow.radius} fill="url(#malaGoldShadow)" />
      <Circle cx={GOLD_BOX} cy={GOLD_BOX} r={GOLD_BEAD_RADIUS} fill="url(#malaGold)" />
    </Svg>
  );
});

/** The gold bead's two holes, along the cord when the box is turned to the bead's place. */
const GoldBeadHoles = memo(function GoldBeadHoles(): React.JSX.Element {
  const side = 2 * GOLD_BOX;
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} style={StyleSheet.absoluteFill}>
      <Circle cx={GOLD_BOX - HOLE_OFFSET} cy={GOLD_BOX} r={HOLE_RADIUS} fill={colors.malaBeadHole} />
      <Circle cx={GOLD_BOX + HOLE_OFFSET} cy={GOLD_BOX} r={HOLE_RADIUS} fill={colors.malaBeadHole} />
    </Svg>
  );
});

interface GoldBeadProps {
  size: number;
  totalBeads: number;
  currentBead: number;
}

/**
 * The gold bead over the whole ring, head bead included. Its shapes are drawn once; a chant only
 * moves the box (and turns its holes along the cord), so nothing of the bead is drawn again.
 */
const GoldBead = memo(function GoldBead({ size, totalBeads, currentBead }: GoldBeadProps): React.JSX.Element | null {
  const geometry = useMemo(() => malaGeometry(totalBeads, size, size), [totalBeads, size]);
  const bead = new MalaPainter(totalBeads, currentBead).goldBead(geometry);
  if (!bead) return null;
  const { x, y } = bead.centre;
  const cord = beadTangent(bead.place, totalBeads);
  return (
    <View
      testID="mala-gold-bead"
      style={[styles.goldBox, { transform: [{ translateX: x - GOLD_BOX }, { translateY: y - GOLD_BOX }] }]}
    >
      <GoldBeadPicture />
      <View
        testID="mala-gold-holes"
        style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${Math.atan2(cord.y, cord.x)}rad` }] }]}
      >
        <GoldBeadHoles />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  goldBox: { position: 'absolute', left: 0, top: 0, width: 2 * GOLD_BOX, height: 2 * GOLD_BOX },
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
