import type { ViewStyle } from 'react-native';

// In the browser, `visibility` keeps a hidden tab laid out, so its scroll position survives.
export const hiddenTab = { visibility: 'hidden', pointerEvents: 'none' } as unknown as ViewStyle;
