import { useLayoutEffect } from 'react';

/**
 * Tells the screen reader which of a row of toggle buttons is chosen: `pressed` maps each button's
 * test id to whether it is pressed. Paper's segmented buttons say it through `accessibilityState`,
 * which react-native-web does not turn into `aria-pressed`, so it is set on their elements here.
 */
export function usePressedState(pressed: Readonly<Record<string, boolean>>): void {
  const key = JSON.stringify(pressed);
  useLayoutEffect(() => {
    for (const [id, on] of Object.entries(JSON.parse(key) as Record<string, boolean>)) {
      for (const el of Array.from(document.querySelectorAll(`[data-testid="${CSS.escape(id)}"]`))) {
        el.setAttribute('aria-pressed', String(on));
      }
    }
  }, [key]);
}
