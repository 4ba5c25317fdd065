import type { TextStyle } from 'react-native';

/** CSS the web renderer passes through; React Native's style types do not list it. */
const css: Record<string, string> = { overflowWrap: 'anywhere', wordBreak: 'break-word' };

/** Lets a word longer than its line break anywhere, so a name without blanks stays inside its card. */
export const wrapAnywhere: TextStyle = css;
