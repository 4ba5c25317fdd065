import { createContext } from 'react';

/**
 * Whether what sits under it is on screen now. The tab shell sets it false around the tabs that are
 * hidden: their widgets keep what they last drew, and redraw when the tab is shown again (see
 * useObservable). Anything outside the tab shell is always drawn.
 */
export const DrawnContext = createContext(true);
