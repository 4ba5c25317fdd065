import type { ViewStyle } from 'react-native';

/** A hidden tab stays mounted and keeps its state; on Android it is simply not displayed. */
export const hiddenTab: ViewStyle = { display: 'none' };
