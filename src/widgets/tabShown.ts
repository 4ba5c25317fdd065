import { createContext, useContext } from 'react';

/**
 * Whether the tab around a widget has been shown yet. The tab shell builds every tab at once, but a
 * tab nobody has opened should not fetch its pictures while another is on screen.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
