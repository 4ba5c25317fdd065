import type { FirebaseApp } from 'firebase/app';
import { getFirestore, type Firestore } from 'firebase/firestore';

/** On the phone (and in Node) Firestore keeps what it has read in memory. */
export function createFirestore(app: FirebaseApp): Firestore {
  return getFirestore(app);
}
