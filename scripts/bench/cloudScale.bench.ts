/**
 * The cloud-scale run of `npm run bench` (scripts/bench/cloudScale.js starts it on the Firestore
 * emulator): one chanter, the app's own counter store on the Firebase adapter, chanting at 10 a
 * second, and K listening clients (separate Firebase SDK clients, as K other phones) following the
 * all-time board the chanter is on. It counts what the cloud would bill: the documents delivered
 * to the listeners, the chanter's commits and the reads of its transactions, per minute, for the
 * commit pacing of before (a commit a second) and of now (10 s while chanting, 2 s pause sends).
 *
 * Settings from the environment: BENCH_SCALE_OUT (where the figures go, JSON), BENCH_SCALE_SECONDS
 * (chanting per run), BENCH_SCALE_LISTENERS (K, comma-separated).
 *
 * @jest-environment node
 */
import * as fs from 'node:fs';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { FirebaseDocumentStore } from '../../src/platform/firebase/FirebaseDocumentStore';
import { emulatorHosts, resetFirestore, type EmulatorHosts } from '../../src/platform/firebase/emulatorTesting';
import type { DocumentStore, Settings } from '../../src/platform';
import { countingStore, FakeAuth, installTestPlatform } from '../../src/platform/testing';
import { OfflineCounterService } from '../../src/services/counting/OfflineCounterService';

const OUT = process.env.BENCH_SCALE_OUT;
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 60);
const LISTENERS = (process.env.BENCH_SCALE_LISTENERS ?? '1,10,50').split(',').map(Number);
const CHANT_EVERY_MS = 100;
const BOARD = 100;
const CHANTER = 'bench-chanter';

/** The pacing of each behaviour. Before: a commit at least a second after the last, chanting or not. */
const PACINGS: Record<'before' | 'now', Partial<Settings>> = {
  before: { syncSpacingMs: 1000, syncPauseMs: 0 },
  now: {},
};

interface RunFigures {
  behaviour: 'before' | 'now';
  listeners: number;
  seconds: number;
  chants: number;
  cloudTotal: number;
  commits: number;
  /** Reads of the chanter's own transactions (the user document and the device record). */
  chanterReads: number;
  /** Document writes of its commits. */
  chanterWrites: number;
  /** Documents delivered to all listeners after their first result. */
  delivered: number;
  /** Documents in each listener's first result (what opening the board costs). */
  openReads: number;
}

let clients = 0;

function client(hosts: EmulatorHosts): { app: FirebaseApp; firestore: Firestore } {
  const app = initializeApp({ projectId: hosts.projectId, apiKey: 'demo-key' }, `scale-${++clients}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, hosts.firestore.host, hosts.firestore.port);
  return { app, firestore };
}

async function close(c: { app: FirebaseApp; firestore: Firestore }): Promise<void> {
  await terminate(c.firestore);
  await deleteApp(c.app);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
  return true;
}

/** The board: 99 other chanters and ours in the middle of it, so that every commit of ours changes it. */
async function seedBoard(store: DocumentStore): Promise<void> {
  const batch = store.batch();
  for (let i = 0; i < BOARD - 1; i++) {
    batch.set(`users/other-${String(i).padStart(3, '0')}`, { name: `Chanter ${i}`, total_japps: 100_000 - i * 100 });
  }
  batch.set(`users/${CHANTER}`, { name: 'Bench Chanter', total_japps: 95_050, japps: { ram_ram: 95_050 } });
  await batch.commit();
}

async function run(hosts: EmulatorHosts, behaviour: 'before' | 'now', listeners: number): Promise<RunFigures> {
  await resetFirestore(hosts);
  const chanterClient = client(hosts);
  const cloud = new FirebaseDocumentStore(chanterClient.firestore);
  await seedBoard(cloud);

  const watchers = Array.from({ length: listeners }, () => client(hosts));
  let delivered = 0;
  let openReads = 0;
  const firsts: Promise<void>[] = [];
  const stops = watchers.map((w) => {
    let first = true;
    let arrived: () => void = () => undefined;
    firsts.push(new Promise((resolve) => (arrived = resolve)));
    return onSnapshot(query(collection(w.firestore, 'users'), orderBy('total_japps', 'desc'), limit(BOARD)), (snap) => {
      // Each document added or changed in a result is one billed read for this listener.
      const changes = snap.docChanges().length;
      if (first) {
        first = false;
        openReads += changes;
        arrived();
      } else delivered += changes;
    });
  });
  await Promise.all(firsts);

  const { store, commits, reads, writes } = countingStore(cloud);
  const settings: Settings = {
    backend: 'firebase',
    feedbackFormUrl: 'https://feedback.example/form',
    storeListingUrl: 'https://store.example/app',
    syncRetryMs: 1000,
    ...PACINGS[behaviour],
  };
  installTestPlatform({ auth: new FakeAuth(CHANTER), store, settings, clock: { now: () => new Date() } });
  const service = OfflineCounterService.instance;
  await service.initialize();
  await service.loadInitialCountsFromFirestore();
  const commitsBefore = commits();
  const readsBefore = reads();
  const writesBefore = writes();
  const deliveredBefore = delivered;

  const chants = Math.round((SECONDS * 1000) / CHANT_EVERY_MS);
  const started = Date.now();
  for (let i = 0; i < chants; i++) {
    void service.incrementCounter('ram_ram');
    // On the wall clock, so that a slow chant does not slow the rate down.
    const next = started + (i + 1) * CHANT_EVERY_MS;
    await sleep(Math.max(0, next - Date.now()));
  }
  const total = async (): Promise<number> => Number((await cloud.getDoc(`users/${CHANTER}`)).data()?.total_japps);
  await until(async () => (await total()) >= 95_050 + chants, 30_000);
  // Let the listeners hear the last commit.
  await sleep(1500);

  const figures: RunFigures = {
    behaviour,
    listeners,
    seconds: SECONDS,
    chants,
    cloudTotal: (await total()) - 95_050,
    commits: commits() - commitsBefore,
    chanterReads: reads() - readsBefore,
    chanterWrites: writes() - writesBefore,
    delivered: delivered - deliveredBefore,
    openReads: openReads / listeners,
  };
  service.dispose();
  for (const stop of stops) stop();
  await Promise.all([...watchers, chanterClient].map(close));
  return figures;
}

const hosts = emulatorHosts();

if (hosts === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  setLogLevel('error');
  it('measures the listeners, commits and reads of one chanter', async () => {
    const runs: RunFigures[] = [];
    for (const listeners of LISTENERS) {
      for (const behaviour of ['before', 'now'] as const) runs.push(await run(hosts, behaviour, listeners));
    }
    if (OUT) fs.writeFileSync(OUT, JSON.stringify({ runs }, null, 1));
    // A figure that is not what happened is worth nothing: every chant must have arrived once.
    for (const r of runs) expect(r.cloudTotal).toBe(r.chants);
  });
}
