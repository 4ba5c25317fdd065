/**
 * The admin SDK against the Firestore emulator, for the server jobs' tests. Each test file uses a
 * project of its own, so that it neither sees nor clears other files' documents.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { emulatorHosts, resetFirestore, type EmulatorHosts } from '../src/platform/firebase/emulatorTesting';

// Outside the cloud there is no metadata server to ask for credentials.
process.env.METADATA_SERVER_DETECTION ??= 'none';

export interface AdminEmulator {
  readonly db: Firestore;
  /** Removes every document of the project. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** The admin Firestore of `projectId` on the emulator, or null when the emulator tests are skipped. */
export function adminEmulator(projectId: string): AdminEmulator | null {
  const hosts = emulatorHosts();
  if (hosts === null) return null;
  const own: EmulatorHosts = { ...hosts, projectId };
  let app: App | undefined = initializeApp({ projectId }, `admin-${projectId}`);
  const db = getFirestore(app);
  return {
    db,
    clear: () => resetFirestore(own),
    close: async () => {
      if (app) await deleteApp(app);
      app = undefined;
    },
  };
}
