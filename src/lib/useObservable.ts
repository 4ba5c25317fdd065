import { useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import { DrawnContext } from './drawnContext';
import type { Observable } from './Observable';

/**
 * Subscribes a component to an observable and re-renders it only when the selected value
 * changes (by `isEqual`; unless given, `Object.is`, with arrays compared entry by entry). Keep
 * selectors cheap: they run on every notification, which for the audiobook player is once per
 * display frame.
 *
 * A change is drawn before the browser's next paint, in the same task that made it: a chant's
 * new count shows within the tap that counted it, and a position update within its frame. So a
 * notification must never re-render much: select the little a component shows.
 *
 * Under a `DrawnContext` of false (a hidden tab) the value last handed out holds: notifications
 * neither run the selector nor re-render, and the component catches up when it is drawn again.
 */
export function useObservable<O extends Observable, T>(
  observable: O,
  selector: (o: O) => T,
  isEqual: (a: T, b: T) => boolean = sameValue,
): T {
  const selectorRef = useRef(selector);
  const isEqualRef = useRef(isEqual);
  const drawnRef = useRef(true);
  selectorRef.current = selector;
  isEqualRef.current = isEqual;
  drawnRef.current = useContext(DrawnContext);
  // The value last handed out, kept while the selection stays equal, so React sees no change.
  const last = useRef<{ observable: O; value: T } | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  const getSnapshot = (): T => {
    const kept = last.current;
    if (!drawnRef.current && kept && kept.observable === observable) return kept.value;
    const next = selectorRef.current(observable);
    if (kept && kept.observable === observable && isEqualRef.current(kept.value, next)) return kept.value;
    last.current = { observable, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Equality for selectors that return small arrays or tuples. */
export function shallowEqualArrays<T extends readonly unknown[]>(a: T, b: T): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

function sameValue<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  return Array.isArray(a) && Array.isArray(b) && shallowEqualArrays(a, b);
}
