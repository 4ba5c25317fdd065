import { getAuth, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

/** In the browser the SDK keeps the signed-in user in IndexedDB across reloads. */
export function createSdkAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
