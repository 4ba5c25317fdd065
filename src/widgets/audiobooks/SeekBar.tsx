import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { colors } from '../../theme';

export interface SeekBarProps {
  /** Drawn position, 0 to 1; values outside are drawn at the ends. */
  value: number;
  /** Every change while dragging and on a tap on the track, 0 to 1. */
  onValueChange: (value: number) => void;
  color: string;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A fraction (limited to 0 to 1) rounded to a whole pixel of a bar `widthPx` wide, so that a
 * bar following the position redraws only when what it shows moves.
 */
export function pixelStep(fraction: number, widthPx: number): number {
  const shown = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const w = Math.max(1, Math.round(widthPx));
  return Math.round(shown * w) / w;
}

const THUMB = 14;
const TOUCH_HEIGHT = 32;
const A11Y_STEP = 0.05;

/** A thin track with a small round thumb; tap or drag anywhere on it. */
export function SeekBar({ value, onValueChange, color, accessibilityLabel, testID }: SeekBarProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  widthRef.current = width;
  const onChangeRef = useRef(onValueChange);
  onChangeRef.current = onValueChange;

  const responder = useMemo(() => {
    let startX = 0;
    const report = (x: number): void => {
      const w = widthRef.current;
      if (w <= 0) return;
      onChangeRef.current(Math.min(1, Math.max(0, x / w)));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        startX = e.nativeEvent.locationX;
        report(startX);
      },
      onPanResponderMove: (_e, gesture) => report(startX + gesture.dx),
    });
  }, []);

  const shown = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const onAction = (e: AccessibilityActionEvent): void => {
    const step = e.nativeEvent.actionName === 'increment' ? A11Y_STEP : -A11Y_STEP;
    onValueChange(Math.min(1, Math.max(0, shown + step)));
  };

  return (
    <View
      style={styles.touch}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID={testID}
      {...responder.panHandlers}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${shown * 100}%`, backgroundColor: color }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { backgroundColor: color, left: shown * width - THUMB / 2 }]}
        testID={testID ? `${testID}-thumb` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { height: TOUCH_HEIGHT, justifyContent: 'center', userSelect: 'none', cursor: 'pointer' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.mediaTrack, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: {
    position: 'absolute',
    top: (TOUCH_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
});
