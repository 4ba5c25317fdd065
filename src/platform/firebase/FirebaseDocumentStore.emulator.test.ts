import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';

import { describeDocumentStoreContract } from '../testing/documentStoreContract';
import { emulatorHosts, resetFirestore } from './emulatorTesting';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';

const hosts = emulatorHosts();

if (hosts === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  // The client warns of every refused write; the tests check those refusals themselves.
  setLogLevel('error');
  let count = 0;
  // A fresh client per test: a client's cache would otherwise still hold the documents of the
  // previous test for a moment after the emulator has removed them.
  const client = () => {
    const app = initializeApp({ projectId: hosts.projectId, apiKey: 'demo-key' }, `contract-${++count}`);
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, hosts.firestore.host, hosts.firestore.port);
    return {
      store: new FirebaseDocumentStore(firestore),
      dispose: async () => {
        await terminate(firestore);
        await deleteApp(app);
      },
    };
  };
  describeDocumentStoreContract('FirebaseDocumentStore on the emulator', async () => {
    await resetFirestore(hosts);
    const own = client();
    const other = client();
    return {
      store: own.store,
      peer: other.store,
      dispose: async () => {
        await own.dispose();
        await other.dispose();
      },
    };
  });
}
