/**
 * Stands in for a facility this build does not provide: every call fails with a clear message
 * instead of doing nothing.
 */
export function notAvailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined; // not a promise
      return () => {
        throw new Error(`${facility} is not available in this build (${String(prop)}).`);
      };
    },
  });
}
