import { arrayUnion, deleteField, increment, serverTimestamp, Timestamp } from 'firebase/firestore';

import { isPlainObject } from '../../lib/isPlainObject';
import { isFieldTransform, type DocData } from '../ports';

/** Our write values in the SDK's terms: transforms become its sentinels; dates stay dates (stored as timestamps). */
export function toFirestoreValue(value: unknown): unknown {
  if (isFieldTransform(value)) {
    switch (value.__transform) {
      case 'increment':
        return increment(value.by);
      case 'serverTime':
        return serverTimestamp();
      case 'arrayUnion':
        return arrayUnion(...value.values.map(toFirestoreValue));
      case 'delete':
        return deleteField();
    }
  }
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value);
  return value;
}

export function toFirestoreData(data: DocData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = toFirestoreValue(v);
  return out;
}

/** Store values as the app reads them: timestamps become dates; everything else as stored. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) return fromFirestoreData(value);
  return value;
}

export function fromFirestoreData(data: Record<string, unknown>): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromFirestoreValue(v);
  return out;
}
