/**
 * Whether a value is a map of named fields: an object literal, a map decoded from stored text or
 * delivered by a store, or one made with no prototype. Null, arrays, dates and instances of any
 * other class (a store's timestamp or reference, say) are not, so nothing walks into them as if
 * their insides were fields.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
