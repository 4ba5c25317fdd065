import type { ViewStyle } from 'react-native';

/** CSS the web renderer passes through; React Native's style types do not list it. */
const css: Record<string, string> = { touchAction: 'pan-y' };

/**
 * A sideways drag on the quote belongs to the card: the browser keeps only vertical scrolling, so
 * a swipe that starts near the screen's edge does not turn into its own swipe back.
 */
export const swipeArea: ViewStyle = css;
