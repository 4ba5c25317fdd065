import { useContext, useEffect, useState } from 'react';

import { DrawnContext } from '../lib/drawnContext';
import { getPlatform, hasPlatform } from '../platform';

/**
 * Whether the tab around a widget is the one shown now (a screen outside the tab shell always is).
 * While it is not, the tab's observed values hold still and its spinners stand still.
 */
export const TabVisibleContext = DrawnContext;

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}

/**
 * Whether what a widget draws can be seen: its tab is the one shown and the app is in the
 * foreground. Live cloud queries run only while it is, since every change they deliver is billed.
 */
export function useOnScreen(): boolean {
  const tabVisible = useContext(TabVisibleContext);
  const [active, setActive] = useState(() => !hasPlatform() || getPlatform().appActivity.isActive());
  useEffect(() => {
    if (!hasPlatform()) return undefined;
    const activity = getPlatform().appActivity;
    setActive(activity.isActive());
    return activity.onChange(setActive);
  }, []);
  return tabVisible && active;
}
