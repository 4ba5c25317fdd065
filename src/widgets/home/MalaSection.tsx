import { createContext, memo, useContext, useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { useT } from '../../i18n';
import { useScriptFont } from '../../i18n/ScriptFont';
import { colors, gradients } from '../../theme';
import { ProgressRing } from '../audiobooks/ProgressRing';
import { MalaWidget } from '../MalaWidget';
import { CountText } from './CountText';
import { DiscButton } from './DiscButton';
import type { MalaMeasures } from './malaSize';

export interface MalaSectionProps {
  measures: MalaMeasures;
  totalBeads: number;
  currentCount: number;
  malaCount: number;
  countText: string;
  onChant: () => void;
  /**
   * Today's way towards the daily goal, 0 to 1; no ring without a goal. The ring is drawn only:
   * the rounds chip says the same in words.
   */
  goalFraction?: number;
  /** The disc, for the tab to give it the keyboard's focus. */
  discRef?: React.Ref<View>;
}

/** The goal ring's width, on the disc's rim. */
const GOAL_RING_STROKE = 5;

/** The disc's orange face: the same for every count, so a chant does not draw it again. */
const DiscFace = memo(function DiscFace({ diameter }: { diameter: number }): React.JSX.Element {
  const r = diameter / 2;
  return (
    <Svg width={diameter} height={diameter} style={StyleSheet.absoluteFill}>
      <Defs>
        <RadialGradient id="malaDisc" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={gradients.disc[0]} />
          <Stop offset="1" stopColor={gradients.disc[1]} />
        </RadialGradient>
      </Defs>
      <Circle cx={r} cy={r} r={r} fill="url(#malaDisc)" />
    </Svg>
  );
});

const TapHint = memo(function TapHint({ size }: { size: number }): React.JSX.Element {
  const t = useT();
  const font = useScriptFont();
  return <Text style={[styles.small, font, { fontSize: size }]}>{t('home.tapToChant')}</Text>;
});

/** What a chant changes in the disc: only the texts read it, so only they draw again. */
interface DiscCounts {
  currentCount: number;
  countText: string;
}

const DiscCountsContext = createContext<DiscCounts>({ currentCount: 0, countText: '' });

/** The total and the big count; the disc around them stays as it is on a chant. */
function DiscCountTexts({ measures }: { measures: MalaMeasures }): React.JSX.Element {
  const t = useT();
  const font = useScriptFont();
  const { currentCount, countText } = useContext(DiscCountsContext);
  const { countTextSize, smallTextSize } = measures;
  return (
    <>
      <Text style={[styles.small, font, { fontSize: smallTextSize }]} testID="mala-total">
        {t('home.total', { count: currentCount })}
      </Text>
      <CountText
        count={currentCount}
        text={countText}
        testID="mala-count"
        style={{ ...styles.count, fontSize: countTextSize, lineHeight: countTextSize * 1.2 }}
      />
    </>
  );
}

/** The beads with their place in words; a chant moves the gold bead and words its place anew. */
const Beads = memo(function Beads({
  ringSide,
  totalBeads,
  malaCount,
}: {
  ringSide: number;
  totalBeads: number;
  malaCount: number;
}): React.JSX.Element {
  const t = useT();
  return (
    <View role="img" aria-label={t('home.malaBeads', { bead: malaCount, total: totalBeads })} testID="mala-beads">
      <MalaWidget size={ringSide} totalBeads={totalBeads} currentBead={malaCount} />
    </View>
  );
});

interface DiscProps {
  measures: MalaMeasures;
  onChant: () => void;
  goalFraction?: number;
  discRef?: React.Ref<View>;
}

/** The centre disc: its face, the goal ring, and the texts, which alone follow the count. */
const Disc = memo(function Disc({ measures, onChant, goalFraction, discRef }: DiscProps): React.JSX.Element {
  const { discDiameter, smallTextSize } = measures;
  const r = discDiameter / 2;
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
      <DiscButton
        onPress={onChant}
        discRef={discRef}
        // Named by the texts it shows ("Total: 5", the count, "Tap to chant"), so that the words
        // a person sees are the words that call it.
        testID="mala-disc"
        style={[styles.disc, { width: discDiameter, height: discDiameter, borderRadius: r }]}
      >
        <DiscFace diameter={discDiameter} />
        {goalFraction !== undefined && (
          <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="goal-ring">
            <ProgressRing
              fraction={goalFraction}
              size={discDiameter}
              stroke={GOAL_RING_STROKE}
              color={colors.goalRing}
              trackColor={colors.goalRingTrack}
            />
          </View>
        )}
        <View style={[styles.texts, textBack(discDiameter)]} pointerEvents="none">
          <DiscCountTexts measures={measures} />
          <TapHint size={smallTextSize} />
        </View>
      </DiscButton>
    </View>
  );
});

/** The bead ring with the centre disc over it; a tap anywhere on the disc counts one chant. */
export const MalaSection = memo(function MalaSection({
  measures,
  totalBeads,
  currentCount,
  malaCount,
  countText,
  onChant,
  goalFraction,
  discRef,
}: MalaSectionProps): React.JSX.Element {
  const { ringSide } = measures;
  const counts = useMemo(() => ({ currentCount, countText }), [currentCount, countText]);
  return (
    <View style={styles.section}>
      <View style={{ width: ringSide, height: ringSide }} testID="mala-ring">
        <Beads ringSide={ringSide} totalBeads={totalBeads} malaCount={malaCount} />
        <DiscCountsContext.Provider value={counts}>
          <Disc measures={measures} onChant={onChant} goalFraction={goalFraction} discRef={discRef} />
        </DiscCountsContext.Provider>
      </View>
    </View>
  );
});

/** The darker face the texts lie on, leaving a ring of the orange disc around it. */
function textBack(discDiameter: number): ViewStyle {
  const side = Math.round(discDiameter * 0.8);
  return { width: side, height: side, borderRadius: side / 2 };
}

const styles = StyleSheet.create({
  section: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  disc: {
    cursor: 'pointer',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 8px 20px 2px ${colors.discGlow}, 0px 0px 30px 8px ${colors.discShadow}`,
  },
  texts: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.discTextBack },
  // On a small disc a long hint takes two lines, each centred on the round face.
  small: { color: colors.onDiscMuted, textAlign: 'center', paddingHorizontal: 4 },
  count: {
    color: colors.onDisc,
    fontWeight: 'bold',
    textShadowColor: colors.discCountShadow,
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 8,
  },
});
