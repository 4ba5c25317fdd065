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
  /** The position as words, read out with the value ("2:05 of 11:13"). */
  valueText?: string;
  /** How far one press of an arrow key moves, as a fraction of the whole (a few seconds' worth). */
  keyStep?: number;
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
export function SeekBar({
  value,
  onValueChange,
  color,
  accessibilityLabel,
  valueText,
  keyStep = A11Y_STEP,
  testID,
}: SeekBarProps): React.JSX.Element {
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
  const step = Number.isFinite(keyStep) && keyStep > 0 ? Math.min(keyStep, 1) : A11Y_STEP;
  const moveTo = (fraction: number): void => onValueChange(Math.min(1, Math.max(0, fraction)));
  const onAction = (e: AccessibilityActionEvent): void => {
    moveTo(shown + (e.nativeEvent.actionName === 'increment' ? step : -step));
  };
  // A keyboard moves it as a slider moves: the arrows by a step, Home and End to the ends.
  const onKeyDown = (e: { key: string; preventDefault: () => void }): void => {
    const to = keyTarget(e.key, shown, step);
    if (to === undefined) return;
    e.preventDefault();
    moveTo(to);
  };
  const now = Math.round(shown * 100);

  return (
    <View
      style={styles.touch}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now, text: valueText }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      aria-valuetext={valueText}
      focusable
      // @ts-expect-error react-native-web passes a View's key events to its element
      onKeyDown={onKeyDown}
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

/** Where a key moves the bar from `shown`, or undefined for a key that does not move it. */
export function keyTarget(key: string, shown: number, step: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(1, shown + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, shown - step);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return undefined;
  }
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
