import type { FirebaseApp } from 'firebase/app';
import {
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';

/**
 * In the browser Firestore keeps what it has read in IndexedDB, shared by the tabs of one browser,
 * so a chanter who reloads offline sees the boards and the profile as last seen. The counter
 * store does not lean on it: its unsent chants are kept on the device by the store itself.
 */
export function createFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}
