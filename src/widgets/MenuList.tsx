import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { focusTestID, moveFocus, type FocusableElement } from './focusKeys';

export interface MenuListProps {
  label: string;
  /**
   * The test id of the control that opens the menu, focused again when it closes. (The control is
   * drawn anew as the menu opens, so the element that had focus is gone by then.)
   */
  openerTestID: string;
  children: React.ReactNode;
}

/**
 * The items of an open menu, as a menu: named, its first item focused when it opens, the arrow
 * keys (and Home and End) moving between its items, and the control that opened it focused again
 * when it closes. On the phone the screen reader moves through the items itself.
 */
/** How many menus are open now. */
let openMenus = 0;

/** Whether a menu is open: Escape then closes the menu, not the page under it. */
export function isMenuOpen(): boolean {
  return openMenus > 0;
}

export function MenuList({ label, openerTestID, children }: MenuListProps): React.JSX.Element {
  const list = useRef<View>(null);
  useEffect(() => {
    openMenus += 1;
    const element = list.current as unknown as FocusableElement | null;
    moveFocus(element, 'first', '[role="menuitem"]');
    return () => {
      openMenus -= 1;
      focusTestID(openerTestID);
    };
  }, [openerTestID]);
  const onKeyDown = (e: { key: string; preventDefault: () => void }): void => {
    const step = MENU_KEYS[e.key];
    if (step === undefined) return;
    e.preventDefault();
    moveFocus(list.current as unknown as FocusableElement | null, step, '[role="menuitem"]');
  };
  return (
    // @ts-expect-error react-native-web passes a View's key events to its element
    <View ref={list} role="menu" aria-label={label} onKeyDown={onKeyDown}>
      {children}
    </View>
  );
}

const MENU_KEYS: Record<string, 'next' | 'previous' | 'first' | 'last'> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};
