import { useEffect, useReducer, useRef } from 'react';

import type { Observable } from './Observable';

/**
 * Subscribes a component to an observable and re-renders it only when the selected value
 * changes (by `isEqual`, `Object.is` unless given). Keep selectors cheap: they run on every
 * notification, which for the audiobook player is once per display frame.
 */
export function useObservable<O extends Observable, T>(
  observable: O,
  selector: (o: O) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const selectorRef = useRef(selector);
  const isEqualRef = useRef(isEqual);
  selectorRef.current = selector;
  isEqualRef.current = isEqual;
  const value = selector(observable);
  const valueRef = useRef(value);
  valueRef.current = value;

  useEffect(() => {
    const listener = (): void => {
      const next = selectorRef.current(observable);
      if (!isEqualRef.current(valueRef.current, next)) {
        valueRef.current = next;
        forceRender();
      }
    };
    observable.addListener(listener);
    listener();
    return () => observable.removeListener(listener);
  }, [observable]);

  return value;
}

/** Equality for selectors that return small arrays or tuples. */
export function shallowEqualArrays<T extends readonly unknown[]>(a: T, b: T): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
