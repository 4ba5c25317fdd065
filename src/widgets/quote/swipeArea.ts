import type { ViewStyle } from 'react-native';

/** Phones hand a sideways drag to the responder already; only a browser needs telling (swipeArea.web.ts). */
export const swipeArea: ViewStyle = {};
