/** @jest-environment node */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate, type Firestore } from 'firebase/firestore';

import { emulatorHosts, resetFirestore } from '../../../platform/firebase/emulatorTesting';
import { FirebaseDocumentStore } from '../../../platform/firebase/FirebaseDocumentStore';
import type { DocData } from '../../../platform';
import { countingStore, FakeAuth, installTestPlatform } from '../../../platform/testing';
import type { TestFakes } from '../../../platform/testing';
import { OfflineCounterService } from '../OfflineCounterService';
import { createUserDoc } from './counterKit';

const hosts = emulatorHosts();

async function until(read: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await read())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

if (hosts === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  setLogLevel('error');
  let count = 0;
  let app: FirebaseApp;
  let firestore: Firestore;

  beforeEach(async () => {
    await resetFirestore(hosts);
    app = initializeApp({ projectId: hosts.projectId, apiKey: 'demo-key' }, `counter-${++count}`);
    firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, hosts.firestore.host, hosts.firestore.port);
  });

  afterEach(async () => {
    OfflineCounterService.instance.dispose();
    await terminate(firestore);
    await deleteApp(app);
  });

  it('sends 700 chants made offline in one transaction when the phone comes online, then each new chant once', async () => {
    const cloud = new FirebaseDocumentStore(firestore);
    const { store, commits } = countingStore(cloud);
    const { fakes }: { fakes: TestFakes } = installTestPlatform({ auth: new FakeAuth('chanter-1'), store });
    await createUserDoc(cloud, 'chanter-1');
    const userDoc = async (): Promise<DocData> => (await cloud.getDoc('users/chanter-1')).data() ?? {};

    const service = OfflineCounterService.instance;
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    for (let i = 0; i < 700; i++) await service.incrementCounter(i < 400 ? 'ram_ram' : 'hare_krishna');
    expect(service.pendingChanges).toEqual(
      new Map([
        ['ram_ram', 400],
        ['hare_krishna', 300],
      ]),
    );
    expect(commits()).toBe(0);

    fakes.connectivity.emit(['wifi']);
    // The pending changes are cleared once the server has taken the batch.
    await until(async () => service.pendingChanges.size === 0, 'the pending chants in the cloud');
    expect(commits()).toBe(1);
    const synced = await userDoc();
    expect(synced).toMatchObject({
      total_japps: 700,
      weekly_total_japps: 700,
      japps: { ram_ram: 400, hare_krishna: 300 },
      currentStreak: 1,
    });
    expect(synced.lastChantDate).toBeInstanceOf(Date);
    expect(synced.lastActive).toBeInstanceOf(Date);

    await Promise.all([service.incrementCounter('ram_ram'), service.incrementCounter('ram_ram')]);
    expect(await userDoc()).toMatchObject({ total_japps: 702, weekly_total_japps: 702, japps: { ram_ram: 402 } });
    expect(service.getCount('ram_ram')).toBe(402);
  });
}
