/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate, type Firestore } from 'firebase/firestore';

import { adminEmulator } from '../../../firebase-project/adminTesting';
import { describeGroupsContract } from '../testing/groupsContract';
import { emulatorHosts } from './emulatorTesting';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';

const hosts = emulatorHosts();
// A project of its own, with the app's security rules loaded.
const PROJECT = 'demo-kirtova-groups';
const adminOrNull = adminEmulator(PROJECT);

if (hosts === null || adminOrNull === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const admin = adminOrNull;
  const emulator = hosts;
  // The client warns of every refused read; the suite checks those refusals itself.
  setLogLevel('silent');
  let env: RulesTestEnvironment;
  let count = 0;

  beforeAll(async () => {
    const rules = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: emulator.firestore.host, port: emulator.firestore.port, rules },
    });
  });

  afterAll(async () => {
    await env.cleanup();
    await admin.close();
  });

  describeGroupsContract('the Firebase adapter on the emulator', async () => {
    await env.clearFirestore();
    const clients: { app: ReturnType<typeof initializeApp>; firestore: Firestore }[] = [];
    return {
      storeFor: (uid) => {
        const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `groups-${++count}`);
        const firestore = getFirestore(app);
        connectFirestoreEmulator(firestore, emulator.firestore.host, emulator.firestore.port, {
          mockUserToken: {
            sub: uid,
            user_id: uid,
            email: `${uid}@example.com`,
            firebase: { sign_in_provider: 'google.com' },
          },
        });
        clients.push({ app, firestore });
        return new FirebaseDocumentStore(firestore);
      },
      plant: async (docPath, data) => {
        await admin.db.doc(docPath).set(data);
      },
      dispose: async () => {
        for (const { app, firestore } of clients) {
          await terminate(firestore);
          await deleteApp(app);
        }
      },
    };
  });
}
