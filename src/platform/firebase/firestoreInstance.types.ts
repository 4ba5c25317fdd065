import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';

import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './firestoreInstance';
import type * as Web from './firestoreInstance.web';

/** What firestoreInstance.ts (the phone) and firestoreInstance.web.ts (the browser) both export. */
export type FirestoreInstanceModule = PlatformPair<
  {
    readonly createFirestore: (app: FirebaseApp) => Firestore;
  },
  typeof Plain,
  typeof Web
>;
