import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';

import { swallowClicksAfterDrag } from './clickGuard';
import { swipeArea } from './swipeArea';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
const SETTLE_MS = 200;
/** Share of the frame's width a drag must pass to count as a dismissal. */
const DISMISS_THRESHOLD = 0.4;
/** A quick flick dismisses even when short (px per ms, about 700 px/s). */
const FLING_VELOCITY = 0.7;
/** Movement before a horizontal drag is taken from the buttons underneath. */
const DRAG_SLOP = 8;

interface Props {
  readonly children: React.ReactNode;
  /** Called once the card has slid out and its space has closed. */
  readonly onDismissed: () => void;
  /** Names the frame's close button, the way to dismiss it without a swipe (screen readers, keyboards). */
  readonly closeLabel: string;
  readonly testID?: string;
}

/**
 * A frame that the user swipes away sideways, in either direction. A drag short of the threshold
 * springs back; past it the content slides out, then the room it took closes.
 */
export function SwipeToDismiss({ children, onDismissed, closeLabel, testID }: Props): React.JSX.Element {
  const translateX = useRef(new Animated.Value(0)).current;
  const height = useRef(new Animated.Value(0)).current;
  const [collapsing, setCollapsing] = useState(false);
  const content = useRef<View>(null);
  /** The current touch has moved the card; it is no tap on what lies under it. */
  const dragged = useRef(false);
  const width = useRef(0);
  const measuredHeight = useRef(0);
  const dismissing = useRef(false);
  const reported = useRef(false);
  const alive = useRef(true);
  const onDismissedRef = useRef(onDismissed);
  onDismissedRef.current = onDismissed;
  const reportDismissed = useRef(() => {
    if (reported.current) return;
    reported.current = true;
    onDismissedRef.current();
  }).current;

  useEffect(() => {
    alive.current = true;
    const stopGuard = swallowClicksAfterDrag(content.current, () => dragged.current);
    return () => {
      alive.current = false;
      stopGuard();
      // A swipe past the threshold counts even when the frame goes before its slide has ended
      // (a new quote arriving, the panel leaving the header).
      if (dismissing.current) reportDismissed();
    };
  }, [reportDismissed]);

  const { responder, dismiss } = useMemo(() => {
    const isHorizontalDrag = (dx: number, dy: number): boolean =>
      !dismissing.current && Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);

    const settle = (): void => {
      Animated.timing(translateX, { toValue: 0, duration: SETTLE_MS, useNativeDriver: false }).start();
    };

    const dismiss = (direction: number): void => {
      dismissing.current = true;
      Animated.timing(translateX, {
        toValue: direction * Math.max(width.current, 1),
        duration: SLIDE_MS,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished || !alive.current) return;
        height.setValue(measuredHeight.current);
        setCollapsing(true);
        Animated.timing(height, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }).start((end) => {
          if (end.finished && alive.current) reportDismissed();
        });
      });
    };

    const panResponder = PanResponder.create({
      // Taken in the capture phase so that a swipe starting on a language button still moves the card.
      onMoveShouldSetPanResponderCapture: (_, g) => isHorizontalDrag(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_, g) => isHorizontalDrag(g.dx, g.dy),
      // Every new touch starts as a possible tap.
      onStartShouldSetPanResponderCapture: () => {
        dragged.current = false;
        return false;
      },
      onPanResponderGrant: () => {
        dragged.current = true;
        translateX.stopAnimation();
      },
      onPanResponderMove: (_, g) => translateX.setValue(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, g) => {
        const far = Math.abs(g.dx) >= DISMISS_THRESHOLD * width.current;
        const flung = Math.abs(g.vx) >= FLING_VELOCITY && Math.sign(g.vx) === Math.sign(g.dx);
        if (g.dx !== 0 && (far || flung)) dismiss(Math.sign(g.dx));
        else settle();
      },
      onPanResponderTerminate: settle,
    });
    return { responder: panResponder, dismiss };
  }, [translateX, height, reportDismissed]);

  const onLayout = (e: LayoutChangeEvent): void => {
    if (collapsing) return;
    width.current = e.nativeEvent.layout.width;
    measuredHeight.current = e.nativeEvent.layout.height;
  };

  return (
    <Animated.View style={[styles.frame, collapsing && { height }]} onLayout={onLayout} testID={testID}>
      <Animated.View
        ref={content}
        style={[noTextSelection, swipeArea, { transform: [{ translateX }] }]}
        testID={testID && `${testID}-swipe-area`}
        {...responder.panHandlers}
      >
        {children}
        <View style={styles.close}>
          <IconButton
            icon="close"
            size={16}
            mode="contained-tonal"
            onPress={() => {
              if (!dismissing.current) dismiss(1);
            }}
            accessibilityLabel={closeLabel}
            testID={testID && `${testID}-close`}
            style={styles.closeButton}
          />
        </View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Clips the card as it slides past the screen edge.
  frame: { overflow: 'hidden' },
  // Over the card's top right corner, clear of the centred language buttons.
  close: { position: 'absolute', top: 10, right: 18 },
  closeButton: { margin: 0, width: 28, height: 28 },
});

// Without this a mouse drag on the web selects the quote's text and the swipe is cancelled.
// Views inherit it there as text does; only text styles declare it.
const noTextSelection: TextStyle = { userSelect: 'none' };
