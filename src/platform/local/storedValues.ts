import { isPlainObject } from '../../lib/isPlainObject';

/**
 * JSON text for document fields that keeps what plain JSON loses: timestamps come back as
 * dates and non-finite numbers as numbers. A map that happens to use the tag key is wrapped,
 * so no stored value is ever mistaken for a tag.
 */
const TAG = '$kirtova';

type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

function encode(value: unknown): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { [TAG]: 'number', value: String(value) };
  if (value instanceof Date) return { [TAG]: 'date', value: value.getTime() };
  if (Array.isArray(value)) return value.map(encode);
  if (isPlainObject(value)) {
    const out: { [key: string]: Encoded } = {};
    for (const [k, v] of Object.entries(value)) out[k] = encode(v);
    return TAG in value ? { [TAG]: 'map', value: out } : out;
  }
  throw new TypeError(`A value of type ${typeof value} cannot be stored.`);
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (!isPlainObject(value)) return value;
  if (TAG in value) {
    const inner = value.value;
    switch (value[TAG]) {
      case 'date':
        return new Date(typeof inner === 'number' ? inner : NaN);
      case 'number':
        return Number(inner);
      case 'map':
        return decodeMap(inner);
    }
  }
  return decodeMap(value);
}

function decodeMap(value: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (isPlainObject(value)) for (const [k, v] of Object.entries(value)) out[k] = decode(v);
  return out;
}

export function encodeFields(data: Record<string, unknown>): string {
  return JSON.stringify(encode(data));
}

/** Undefined when the text is not a stored map (damaged or foreign data is skipped, not thrown). */
export function decodeFields(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainObject(parsed)) return undefined;
    const decoded = decode(parsed);
    return isPlainObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
