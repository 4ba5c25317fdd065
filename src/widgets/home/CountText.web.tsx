import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { startCountPainter, type CountLook, type CountPainter } from './countCanvas';
import type { CountTextProps } from './CountText.types';

const COUNT_ANIMATION_MS = 200;

const GROW: Keyframe[] = [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
const SHRINK: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(0)' }];
const TIMING: KeyframeAnimationOptions = { duration: COUNT_ANIMATION_MS, easing: 'linear', fill: 'both' };

/** The canvas's width in the text's size: "108" and the widest digits in every script fit. */
const CANVAS_EMS = 3.5;

/** react-native-web renders a Text as one element; its ref is that element. */
function elementOf(node: Text | null): HTMLElement | null {
  return node as unknown as HTMLElement | null;
}

function colourOf(value: TextStyle['color'], fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * How the page draws `text` (in flow in `stack`) and where, for the canvas: the font as computed,
 * the colours and shadow of `style`, and the centre and baseline where the page puts the text.
 */
function lookOf(text: HTMLElement, stack: HTMLElement, canvas: HTMLCanvasElement, style: TextStyle): CountLook {
  const computed = getComputedStyle(text);
  const font = `${computed.fontStyle} ${computed.fontWeight} ${computed.fontSize} ${computed.fontFamily}`;
  const fontSize = parseFloat(computed.fontSize) || 16;
  const offset = style.textShadowOffset ?? { width: 0, height: 0 };
  const shadow =
    style.textShadowColor === undefined
      ? null
      : {
          color: colourOf(style.textShadowColor, 'transparent'),
          dx: offset.width,
          dy: offset.height,
          blur: style.textShadowRadius ?? 0,
        };
  const reach = shadow ? Math.abs(shadow.dx) + Math.abs(shadow.dy) + shadow.blur * 2 : 0;
  const stackBox = stack.getBoundingClientRect();
  const width = Math.ceil(fontSize * CANVAS_EMS + 2 * reach);
  const height = Math.ceil(stackBox.height + 2 * reach);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const box = canvas.getBoundingClientRect();
  // The text's content area starts its font's ascent above the baseline.
  const range = document.createRange();
  range.selectNodeContents(text);
  const glyphs = range.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const measure = document.createElement('canvas').getContext('2d');
  let ascent = fontSize * 0.8;
  if (measure) {
    // The page lays text out in device pixels, with the ascent of the font at that size.
    measure.font = `${computed.fontStyle} ${computed.fontWeight} ${fontSize * ratio}px ${computed.fontFamily}`;
    const deviceAscent = measure.measureText(text.textContent || '0').fontBoundingBoxAscent;
    if (deviceAscent > 0) ascent = Math.round(deviceAscent) / ratio;
  }
  const centreY = stackBox.top + stackBox.height / 2;
  return {
    font,
    color: colourOf(style.color, computed.color),
    shadow,
    left: box.left,
    top: box.top,
    width,
    height,
    centreX: stackBox.left + stackBox.width / 2,
    centreY,
    baseline: glyphs.height > 0 ? glyphs.top + ascent : centreY + ascent - stackBox.height / 2,
    pixelRatio: ratio,
    durationMs: COUNT_ANIMATION_MS,
  };
}

/**
 * The big number in the disc. In the browser a worker draws it on a canvas over the text and plays
 * the shrinking and growing there, so that a chant costs the page's main thread one frame; the
 * text stays in the page, unseen, for screen readers and the page's own searches. Where the
 * browser cannot hand a canvas to a worker, the text shows itself and both texts animate their
 * transform instead. Rapid taps: whatever was still shrinking is dropped.
 */
export function CountText({ count, text, style, testID }: CountTextProps): React.JSX.Element {
  // `changes` counts the count's changes, so that each one starts the animations anew.
  const [shown, setShown] = useState(() => ({ count, text, outgoing: '', changes: 0 }));
  if (shown.count !== count) {
    setShown({ count, text, outgoing: shown.text, changes: shown.changes + 1 });
  }
  // Whether the canvas shows the count (its worker's first picture is on screen).
  const [painted, setPainted] = useState(false);
  const stackRef = useRef<View>(null);
  const currentRef = useRef<Text>(null);
  const outgoingRef = useRef<Text>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<CountPainter | null>(null);
  const textRef = useRef(shown.text);
  textRef.current = shown.text;
  const styleRef = useRef(style);
  styleRef.current = style;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const current = elementOf(currentRef.current);
    const stack = stackRef.current as unknown as HTMLElement | null;
    if (!canvas || !current || !stack) return undefined;
    const look = lookOf(current, stack, canvas, styleRef.current);
    const painter = startCountPainter(canvas, look, textRef.current, () => setPainted(true));
    painterRef.current = painter;
    return () => {
      painter?.stop();
      painterRef.current = null;
      setPainted(false);
    };
  }, []);

  // A new size of text (another screen) is measured again; a chant keeps the size.
  const { fontSize, lineHeight } = style;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const current = elementOf(currentRef.current);
    const stack = stackRef.current as unknown as HTMLElement | null;
    if (painterRef.current && canvas && current && stack)
      painterRef.current.restyle(lookOf(current, stack, canvas, styleRef.current));
  }, [fontSize, lineHeight]);

  useLayoutEffect(() => {
    if (shown.changes === 0) return undefined;
    const painter = painterRef.current;
    if (painter) {
      painter.show(shown.text);
      // Until its first picture is on screen the text shows itself, without animating.
      return undefined;
    }
    const grow = elementOf(currentRef.current)?.animate(GROW, TIMING);
    const shrink = elementOf(outgoingRef.current)?.animate(SHRINK, TIMING);
    return () => {
      grow?.cancel();
      shrink?.cancel();
    };
  }, [shown.changes, shown.text]);

  const unseen = painted ? unseenText(style) : null;
  return (
    <View ref={stackRef} style={styles.stack}>
      {!painted && (
        <Text ref={outgoingRef} accessibilityElementsHidden aria-hidden style={[style, styles.over]}>
          {shown.outgoing}
        </Text>
      )}
      <Text ref={currentRef} testID={testID} style={unseen ?? style}>
        {shown.text}
      </Text>
      <canvas ref={canvasRef} aria-hidden style={canvasStyle} />
    </View>
  );
}

/**
 * The text unseen, the canvas drawing it: it keeps its colour (what it is drawn in, for whoever
 * reads the page's styles) and is not painted at all.
 */
function unseenText(style: TextStyle): TextStyle[] {
  return [style, styles.unseen];
}

/** Centred on the text by the stack's centring. */
const canvasStyle: React.CSSProperties = { position: 'absolute', pointerEvents: 'none' };

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute' },
  unseen: { opacity: 0 },
});
