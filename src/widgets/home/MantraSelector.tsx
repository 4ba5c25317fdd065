import { memo, useCallback, useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pressedState } from '../../lib/a11y';
import { mantraLabel, useT } from '../../i18n';
import { useNameFont, useScriptFont } from '../../i18n/ScriptFont';
import { colors } from '../../theme';
import { AppIcons } from '../../theme/icons/AppIcons';

export const CHIP_ANIMATION_MS = 300;

interface MantraChipProps {
  name: string;
  selected: boolean;
  onSelected: (name: string) => void;
  /** The text shown, when it is not the mantra's label (an own mantra, selected by its key, shows its name). */
  label?: string;
  /** Told where the chip lies in the row. */
  onPlaced?: (name: string, x: number, width: number) => void;
}

const MantraChip = memo(function MantraChip({
  name,
  selected,
  onSelected,
  label: ownLabel,
  onPlaced,
}: MantraChipProps): React.JSX.Element {
  // The chip shows the mantra in the language shown; it selects by the name, whose key keeps the counts.
  useT();
  const label = ownLabel ?? mantraLabel(name);
  const font = useNameFont(label);
  const look = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: CHIP_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [look, selected]);
  const backgroundColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.mantraChip, colors.mantraChipSelected],
  });
  const borderColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.mantraChipBorder, colors.mantraChipSelectedBorder],
  });
  const labelBack = look.interpolate({
    inputRange: [0, 1],
    outputRange: ['transparent', colors.mantraChipSelectedLabelBack],
  });
  return (
    <Pressable
      onPress={() => onSelected(name)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      {...pressedState(selected)}
      testID={`mantra-chip-${name}`}
      style={styles.slot}
      onLayout={onPlaced && ((e) => onPlaced(name, e.nativeEvent.layout.x, e.nativeEvent.layout.width))}
    >
      {/* The orange glow below the selected chip fades with the rest of its look. */}
      <Animated.View style={[StyleSheet.absoluteFill, styles.glow, { opacity: look }]} />
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        {/* The selected name lies on a deeper orange inside the orange fill, where white reads. */}
        <Animated.View style={[styles.labelBack, { backgroundColor: labelBack }]}>
          <Animated.Text
            style={[styles.text, font, selected ? styles.selectedText : styles.plainText]}
            numberOfLines={1}
          >
            {label}
          </Animated.Text>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
});

export interface MantraSelectorProps {
  mantras: readonly string[];
  selectedMantra: string;
  onMantraSelected: (name: string) => void;
  /** The chanter's own mantras shown after the list, each selected by its key. */
  ownMantras?: readonly { key: string; name: string }[];
  /** Opens "My mantras"; without it the row has no such chip. */
  onOpenOwnMantras?: () => void;
}

/**
 * One chip per mantra of the list, then one per own mantra, in a row that scrolls sideways; a tap
 * selects, also the selected one. The last chip opens "My mantras".
 */
export function MantraSelector({
  mantras,
  selectedMantra,
  onMantraSelected,
  ownMantras = [],
  onOpenOwnMantras,
}: MantraSelectorProps): React.JSX.Element {
  const { ref, onPlaced, onLayout, onScroll } = useRevealed(selectedMantra);
  return (
    <ScrollView
      ref={ref}
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID="mantra-selector"
    >
      {mantras.map((name, index) => (
        // Remote names may repeat; the position keeps the keys apart.
        <MantraChip
          key={`${index}:${name}`}
          name={name}
          selected={name === selectedMantra}
          onSelected={onMantraSelected}
          onPlaced={onPlaced}
        />
      ))}
      {ownMantras.map((mantra) => (
        <MantraChip
          key={mantra.key}
          name={mantra.key}
          label={mantra.name}
          selected={mantra.key === selectedMantra}
          onSelected={onMantraSelected}
          onPlaced={onPlaced}
        />
      ))}
      {onOpenOwnMantras !== undefined && <OwnMantrasChip onPress={onOpenOwnMantras} />}
    </ScrollView>
  );
}

/** The row's margin kept beside a chip scrolled into view. */
const REVEAL_MARGIN = 12;

/**
 * Scrolls the row so that the selected chip is wholly in view: a mantra just added (the last chip
 * but one) or selected on another phone may lie beyond the edge.
 */
function useRevealed(selected: string) {
  const ref = useRef<ScrollView>(null);
  const places = useRef(new Map<string, { x: number; width: number }>());
  const view = useRef({ offset: 0, width: 0 });
  const reveal = useCallback((name: string) => {
    const place = places.current.get(name);
    const { offset, width } = view.current;
    if (place === undefined || width === 0) return;
    const target = scrollTarget(place, offset, width);
    if (target !== offset) ref.current?.scrollTo({ x: target, animated: true });
  }, []);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  useEffect(() => reveal(selected), [reveal, selected]);
  const onPlaced = useCallback(
    (name: string, x: number, width: number) => {
      places.current.set(name, { x, width });
      if (name === selectedRef.current) reveal(name);
    },
    [reveal],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    view.current.width = e.nativeEvent.layout.width;
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current.offset = e.nativeEvent.contentOffset.x;
  }, []);
  return { ref, onPlaced, onLayout, onScroll };
}

/** Where the row should stand for a chip at `place` to be in view: where it stands when it already is. */
export function scrollTarget(place: { x: number; width: number }, offset: number, width: number): number {
  if (place.x - REVEAL_MARGIN < offset) return Math.max(0, place.x - REVEAL_MARGIN);
  if (place.x + place.width + REVEAL_MARGIN > offset + width) return place.x + place.width + REVEAL_MARGIN - width;
  return offset;
}

function OwnMantrasChip({ onPress }: { onPress: () => void }): React.JSX.Element {
  const t = useT();
  const font = useScriptFont();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('ownMantras.open')}
      accessibilityHint={t('ownMantras.openHint')}
      testID="own-mantras-chip"
      style={styles.slot}
    >
      <View style={[styles.chip, styles.ownChip]}>
        <View style={[styles.labelBack, styles.ownLabel]}>
          <AppIcons name="plus" size={16} color={colors.onMantraChip} aria-hidden />
          <Text style={[styles.text, font, styles.plainText]} numberOfLines={1}>
            {t('ownMantras.open')}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As tall as its chips: the mala below takes the rest of the height.
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
  slot: { marginHorizontal: 4 },
  glow: { borderRadius: 25, boxShadow: `0px 4px 10px ${colors.mantraChipGlow}` },
  chip: { borderRadius: 25, borderWidth: 1.5, padding: 3 },
  labelBack: { borderRadius: 22, paddingHorizontal: 13, paddingVertical: 5 },
  text: { color: colors.onMantraChip, fontSize: 13 },
  selectedText: { fontWeight: 'bold' },
  plainText: { fontWeight: '500' },
  ownChip: { backgroundColor: colors.mantraChip, borderColor: colors.mantraChipBorder, borderStyle: 'dashed' },
  ownLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
