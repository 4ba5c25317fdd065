/**
 * The cloud-scale run of `npm run bench` (scripts/bench/cloudScale.js starts it on the emulators,
 * the server functions running): one chanter, the app's own counter store on the Firebase adapter,
 * chanting at 10 a second with a listener on its user document as the chanting tab keeps, and K viewers,
 * each the app's own board reader (`watchBoard`) on a Firebase SDK client of its own, showing the
 * all-time board from the snapshot document that the `boardSnapshots` function writes, called at
 * its trigger every FUNCTION_EVERY_MS. It counts what the cloud would bill: the chanter's commits
 * (and when each ended), their transaction reads and written documents, the documents delivered to
 * the user document's listener and to each viewer, and the documents the function read and wrote
 * (from its own log line). Once with the pacing of before (a commit every 10 s while chanting goes
 * on) and once with the app's own.
 *
 * Settings from the environment: BENCH_SCALE_OUT (where the figures go, JSON), BENCH_SCALE_SECONDS
 * (chanting per run), BENCH_SCALE_VIEWERS (K, comma-separated), EMULATORS_LOG (the emulators'
 * output, which holds the function's log lines), FUNCTIONS_EMULATOR_HOST.
 *
 * @jest-environment node
 */
import * as fs from 'node:fs';

import { setLogLevel } from 'firebase/firestore';

import { FirebaseDocumentStore } from '../../src/platform/firebase/FirebaseDocumentStore';
import { emulatorHosts, resetFirestore, type EmulatorHosts } from '../../src/platform/firebase/emulatorTesting';
import type { DocumentStore, Settings } from '../../src/platform';
import { countingStore, FakeAuth, installTestPlatform } from '../../src/platform/testing';
import { watchBoard } from '../../src/services/cloud/boardSource';
import { ChantHistory } from '../../src/services/counting/ChantHistory';
import { readCloudCounters } from '../../src/services/counting/counterSync';
import { listenWhileIdle } from '../../src/services/counting/listenWhileIdle';
import { OfflineCounterService } from '../../src/services/counting/OfflineCounterService';
import { client as benchClient, close, scheduledFunction, sleep, until } from './emulatorClients';

const OUT = process.env.BENCH_SCALE_OUT;
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 130);
const VIEWERS = (process.env.BENCH_SCALE_VIEWERS ?? '1,50').split(',').map(Number);
const LOG = process.env.EMULATORS_LOG;
const FUNCTIONS_HOST = process.env.FUNCTIONS_EMULATOR_HOST;
const CHANT_EVERY_MS = 100;
/** How often the bench runs the snapshot function (every minute in the cloud): what one run costs does not depend on it. */
const FUNCTION_EVERY_MS = 15_000;
const BOARD = 100;
const CHANTER = 'bench-chanter';
const START_TOTAL = 95_050;
/** The chanting tab's listeners on documents its commits change: the user document and today's record. */
const OWN_LISTENERS = 2;

/** The pacing of each behaviour. Before: a commit every 10 s while chanting goes on. */
const PACINGS: Record<'before' | 'now', Partial<Settings>> = {
  before: { syncSpacingMs: 10_000 },
  now: {},
};

interface FunctionRun {
  rewritten: string[];
  documentsRead: number;
  documentsWritten: number;
}

/** The snapshot function at its trigger, as its schedule would run it, and what it logged. */
const snapshots = scheduledFunction<FunctionRun>({
  name: 'boardSnapshots',
  label: 'Board snapshots',
  log: LOG,
  functionsHost: FUNCTIONS_HOST,
  timeoutMs: 10_000,
});
const runSnapshotFunction = snapshots.run;

interface RunFigures {
  behaviour: 'before' | 'now';
  viewers: number;
  seconds: number;
  chants: number;
  cloudTotal: number;
  commits: number;
  /** When each commit ended, in ms from the first chant. */
  commitEnds: number[];
  /** Reads of the chanter's own transactions (the user document and the device record). */
  chanterReads: number;
  /** Document writes of its commits. */
  chanterWrites: number;
  /**
   * Server answers to the chanting tab's listeners (the user document, today's record) after
   * each one's first result: what they are delivered, and their answers when opened again.
   */
  ownDelivered: number;
  /** When each came, in ms from the first chant. */
  ownDeliveredAt: number[];
  /** How many such listeners the tab keeps. */
  ownListeners: number;
  /** Today's chants the tab's record showed at the end: the chants of the run, none twice. */
  todayShown: number;
  /** The snapshot function's runs while chanting went on, as it logged them. */
  functionRuns: FunctionRun[];
  /** Documents delivered to all viewers after their first result. */
  viewerDelivered: number;
  /** Documents in each viewer's first result (what opening the board costs). */
  viewerOpenReads: number;
  /** Viewers that fell back to the board's live query: none should. */
  viewerFallbacks: number;
}

/** Both boards: 99 other chanters and ours in the middle of them, so that every commit of ours changes them. */
async function seedBoard(store: DocumentStore): Promise<void> {
  const batch = store.batch();
  for (let i = 0; i < BOARD - 1; i++) {
    batch.set(`users/other-${String(i).padStart(3, '0')}`, {
      name: `Chanter ${i}`,
      total_japps: 100_000 - i * 100,
      weekly_total_japps: 10_000 - i * 10,
    });
  }
  batch.set(`users/${CHANTER}`, {
    name: 'Bench Chanter',
    total_japps: START_TOTAL,
    weekly_total_japps: 9_505,
    japps: { ram_ram: START_TOTAL },
  });
  await batch.commit();
}

async function run(hosts: EmulatorHosts, behaviour: 'before' | 'now', viewers: number): Promise<RunFigures> {
  await resetFirestore(hosts);
  const chanterClient = benchClient(hosts, 'scale');
  const cloud = new FirebaseDocumentStore(chanterClient.firestore);
  await seedBoard(cloud);
  await runSnapshotFunction();

  const watchers = Array.from({ length: viewers }, () => benchClient(hosts, 'scale'));
  let viewerDelivered = 0;
  let viewerOpenReads = 0;
  let viewerFallbacks = 0;
  const firsts: Promise<void>[] = [];
  const stops = watchers.map((w) => {
    const store = new FirebaseDocumentStore(w.firestore);
    let first = true;
    let arrived: () => void = () => undefined;
    firsts.push(new Promise((resolve) => (arrived = resolve)));
    // Each server answer of the snapshot document is one billed read for this viewer.
    const counted = Object.create(store) as DocumentStore;
    counted.watchDoc = (path, onNext, onError) =>
      store.watchDoc(
        path,
        (snap) => {
          if (snap.fromCache === true) return onNext(snap);
          if (first) {
            first = false;
            viewerOpenReads += 1;
            arrived();
          } else viewerDelivered += 1;
          onNext(snap);
        },
        onError,
      );
    return watchBoard(
      counted,
      'all_time',
      'total_japps',
      () => {
        viewerFallbacks += 1;
        return () => undefined;
      },
      () => undefined,
    );
  });
  await Promise.all(firsts);

  let started = Date.now();
  const commitEnds: number[] = [];
  const counting = countingStore(cloud);
  const store: DocumentStore = {
    ...counting.store,
    runTransaction: async (update) => {
      const result = await counting.store.runTransaction(update);
      commitEnds.push(Date.now() - started);
      return result;
    },
  };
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

  // The chanting tab's listeners, by the app's own code: the user document (as HomeScreenState
  // follows it) and today's record (ChantHistory), on a client of their own: listeners on the
  // chanter's client would take their first results partly from that client's own reads and
  // miss what those bring. Every server answer after a listener's first is a billed read.
  const ownClient = benchClient(hosts, 'scale');
  const ownStore = new FirebaseDocumentStore(ownClient.firestore);
  const ownFirsts = new Set<string>();
  let ownDelivered = 0;
  const ownDeliveredAt: number[] = [];
  const counted: DocumentStore = Object.create(ownStore) as DocumentStore;
  counted.watchDoc = (path, onNext, onError) =>
    ownStore.watchDoc(
      path,
      (snap) => {
        if (snap.fromCache !== true) {
          if (!ownFirsts.has(path)) ownFirsts.add(path);
          else {
            ownDelivered += 1;
            ownDeliveredAt.push(Date.now() - started);
          }
        }
        onNext(snap);
      },
      onError,
    );
  const userListener = listenWhileIdle(service, (answered) =>
    counted.watchDoc(`users/${CHANTER}`, (snap) => {
      if (snap.fromCache === true) return;
      answered();
      if (snap.exists) service.takeCloudCounts(CHANTER, readCloudCounters(snap).counts);
    }),
  );
  const today = new ChantHistory(CHANTER, 'today', { store: counted, counter: service, now: () => new Date() });
  today.start();
  if (!(await until(() => ownFirsts.size === OWN_LISTENERS, 10_000)))
    throw new Error('The own listeners never answered');
  commitEnds.length = 0;
  const commitsBefore = counting.commits();
  const readsBefore = counting.reads();
  const writesBefore = counting.writes();
  const ownBefore = ownDelivered;
  ownDeliveredAt.length = 0;
  const deliveredBefore = viewerDelivered;
  const functionRuns: FunctionRun[] = [];

  const chants = Math.round((SECONDS * 1000) / CHANT_EVERY_MS);
  started = Date.now();
  let nextFunctionRun = started + FUNCTION_EVERY_MS;
  for (let i = 0; i < chants; i++) {
    void service.incrementCounter('ram_ram');
    if (Date.now() >= nextFunctionRun) {
      nextFunctionRun += FUNCTION_EVERY_MS;
      void runSnapshotFunction().then((r) => functionRuns.push(r));
    }
    // On the wall clock, so that a slow chant does not slow the rate down.
    const next = started + (i + 1) * CHANT_EVERY_MS;
    await sleep(Math.max(0, next - Date.now()));
  }
  const total = async (): Promise<number> => Number((await cloud.getDoc(`users/${CHANTER}`)).data()?.total_japps);
  await until(async () => (await total()) >= START_TOTAL + chants, 30_000);
  const commits = counting.commits() - commitsBefore;
  // Once chanting has paused, the listeners are open again (or have heard the last commit).
  const chantEnd = SECONDS * 1000;
  await until(() => ownDeliveredAt.filter((t) => t > chantEnd).length >= OWN_LISTENERS, 20_000);
  const todayShown = today.todayChants;
  functionRuns.push(await runSnapshotFunction());
  const rewrites = functionRuns.filter((r) => r.rewritten.includes('all_time')).length;
  await until(() => viewerDelivered - deliveredBefore >= rewrites * viewers, 10_000);

  const figures: RunFigures = {
    behaviour,
    viewers,
    seconds: SECONDS,
    chants,
    cloudTotal: (await total()) - START_TOTAL,
    commits,
    commitEnds: [...commitEnds],
    chanterReads: counting.reads() - readsBefore,
    chanterWrites: counting.writes() - writesBefore,
    ownDelivered: ownDelivered - ownBefore,
    ownDeliveredAt: [...ownDeliveredAt],
    ownListeners: OWN_LISTENERS,
    todayShown,
    functionRuns,
    viewerDelivered: viewerDelivered - deliveredBefore,
    viewerOpenReads: viewerOpenReads / viewers,
    viewerFallbacks,
  };
  service.dispose();
  userListener.stop();
  today.dispose();
  for (const stop of stops) stop();
  await Promise.all([...watchers, ownClient, chanterClient].map(close));
  return figures;
}

const hosts = emulatorHosts();

if (hosts === null || !FUNCTIONS_HOST) {
  it.skip('needs the Firestore and Functions emulators', () => undefined);
} else {
  setLogLevel('error');
  it('measures the chanter, the viewers of the snapshot and the snapshot function', async () => {
    const runs: RunFigures[] = [];
    runs.push(await run(hosts, 'before', VIEWERS[0]));
    for (const viewers of VIEWERS) runs.push(await run(hosts, 'now', viewers));
    if (OUT) fs.writeFileSync(OUT, JSON.stringify({ runs }, null, 1));
    // A figure that is not what happened is worth nothing: every chant must have arrived once,
    // and every viewer read the snapshot, not the query.
    for (const r of runs) {
      expect(r.cloudTotal).toBe(r.chants);
      expect(r.todayShown).toBe(r.chants);
      expect(r.viewerFallbacks).toBe(0);
    }
  });
}
