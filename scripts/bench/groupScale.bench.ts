/**
 * The group part of `npm run bench -- --only cloud` (scripts/bench/groupScale.js starts it on the
 * emulators, the server functions running): one group of K members, each with the app's own
 * counter store (whose synchronisation raises the member document) chanting at 10 a second, and
 * group pages showing the total as the page does for a group of at most 100: the sum of its
 * member documents from a listener on them, ordered by total, limit 100. The `groupTotals`
 * function is called at its trigger every minute, as its schedule runs it in the cloud.
 *
 * It counts: the writes to the group document (each one the server delivers to an observer of
 * it) and to the member documents, per document per second; the transactions that had to run
 * again because a document they read changed (contention) and those that failed; and, for each
 * commit, the delay from its end until every member's listener shows it, and at the end the
 * delay until every member shows the whole total.
 *
 * Settings from the environment: BENCH_GROUP_OUT (where the figures go, JSON), BENCH_GROUP_SECONDS
 * (chanting per run), BENCH_GROUP_MEMBERS (K, comma-separated), EMULATORS_LOG (the emulators'
 * output, which holds the function's log lines), FUNCTIONS_EMULATOR_HOST.
 *
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setLogLevel } from 'firebase/firestore';

import { FirebaseDocumentStore } from '../../src/platform/firebase/FirebaseDocumentStore';
import { emulatorHosts, resetFirestore, type EmulatorHosts } from '../../src/platform/firebase/emulatorTesting';
import type { DocumentStore, Settings, Transaction } from '../../src/platform';
import { FakeAuth, installTestPlatform } from '../../src/platform/testing';
import { OfflineCounterService } from '../../src/services/counting/OfflineCounterService';
import { weekOf } from '../../src/services/groups/groupDocuments';
import { client as benchClient, close, scheduledFunction, sleep, until as untilEvery } from './emulatorClients';

const OUT = process.env.BENCH_GROUP_OUT;
const SECONDS = Number(process.env.BENCH_GROUP_SECONDS ?? 130);
const MEMBERS = (process.env.BENCH_GROUP_MEMBERS ?? '1,10,100').split(',').map(Number);
const LOG = process.env.EMULATORS_LOG;
const FUNCTIONS_HOST = process.env.FUNCTIONS_EMULATOR_HOST;
const CHANT_EVERY_MS = 100;
/** The fold's schedule in the cloud: every minute. */
const FOLD_EVERY_MS = 60_000;
const GROUP = 'benchGroup0000000001';
const CODE = 'BENCH234';
const START_TOTAL = 1_000;
/**
 * Phones (a Firebase client, the counter store and a group page each) per process: one process
 * driving a hundred of them at 10 chants a second each becomes what is measured, so a run of K
 * members takes K / 10 processes, which agree on the start through a control document.
 */
const MEMBERS_PER_PROCESS = 10;
/** The largest group whose page sums its member documents itself, as the group page does. */
const SHOWN_MEMBERS = 100;

interface FoldRun {
  changedMembers: number;
  examined: number;
  rewritten: number;
  documentsRead: number;
  documentsWritten: number;
}

/** The fold at its trigger, as its schedule runs it every minute, and what it logged. */
const runFold = scheduledFunction<FoldRun>({
  name: 'groupTotals',
  label: 'Group totals',
  log: LOG,
  functionsHost: FUNCTIONS_HOST,
  timeoutMs: 20_000,
}).run;

/** Waits for a state, looking every 50 ms (the delays measured are of that order). */
const until = (check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> =>
  untilEvery(check, timeoutMs, 50);

/** One commit that raised a member document: whose, to what total, and when it ended (ms from the first chant). */
interface Raise {
  uid: string;
  total: number;
  endedAt: number;
}

export interface GroupRunFigures {
  members: number;
  /** The processes the phones ran in, and how late the latest of them began chanting, ms. */
  processes: number;
  lateBy: number;
  seconds: number;
  chantsPerMember: number;
  /** What the members' own totals grew by in the cloud, and what every member's page showed at the end. */
  cloudTotal: number;
  shownTotal: number;
  /** What the group document's folded total said at the end. */
  foldedTotal: number;
  commits: number;
  /** When each member's commits ended (ms from the first chant), for the commits per chanting minute. */
  commitEnds: number[][];
  /** Reads and writes of the phones' committed transactions, and of them the member documents'. */
  chanterReads: number;
  chanterWrites: number;
  memberReads: number;
  memberTransactionWrites: number;
  /** Member documents delivered to the pages' listeners after their first answer, all pages together. */
  pageDelivered: number;
  /** Runs of a transaction's work, and those beyond the first of a commit (a document read had changed). */
  attempts: number;
  retries: number;
  /** Transactions that failed after the store's own retries, and their errors. */
  failures: number;
  errors: Record<string, number>;
  /** Writes to the member documents, and to the group document, as an observer was delivered them. */
  memberWrites: number;
  groupDocumentWrites: number;
  /** The most writes any one member document took in a second, and the mean per member document per second. */
  maxMemberWritesInASecond: number;
  memberWritesPerDocumentSecond: number;
  groupDocumentWritesPerSecond: number;
  /** From a commit's end until every member's page showed it, ms: one per commit. */
  seenAfter: number[];
  /** From the last commit's end until every member's page showed the whole total, ms. */
  settledAfter: number;
  foldRuns: FoldRun[];
}

const memberPath = (uid: string): string => `groups/${GROUP}/members/${uid}`;

/** The group, its code, and K chanters who joined it, each with the list of groups their phone keeps. */
async function seed(store: DocumentStore, uids: readonly string[]): Promise<void> {
  const group = store.batch();
  group.set(`groups/${GROUP}`, {
    name: 'Bench Temple',
    goal: 10_000_000,
    endDate: null,
    createdBy: uids[0],
    createdAt: new Date(),
    code: CODE,
    total: 0,
    weekly: 0,
    members: 0,
    departed: 0,
  });
  group.set(`group_codes/${CODE}`, { groupId: GROUP, name: 'Bench Temple' });
  await group.commit();
  for (let from = 0; from < uids.length; from += 100) {
    const batch = store.batch();
    for (const uid of uids.slice(from, from + 100)) {
      batch.set(`users/${uid}`, {
        name: `Member ${uid}`,
        total_japps: START_TOTAL,
        weekly_total_japps: START_TOTAL,
        japps: { ram_ram: START_TOTAL },
        // Joining raised it: the phone's commits read the list of groups once.
        groupsVersion: 1,
      });
      batch.set(`users/${uid}/private/groups`, { ids: [GROUP] });
      batch.set(memberPath(uid), {
        uid,
        name: `Member ${uid}`,
        joinedAt: new Date(),
        total: 0,
        weekly: 0,
        week: weekOf(new Date()),
        updatedAt: new Date(),
        code: CODE,
      });
    }
    await batch.commit();
  }
}

/**
 * The phone's store as the bench watches it: each transaction's runs (a second run means a document
 * it read had changed), its failures, its reads and writes, and every member document the app's
 * synchronisation raised in it, with the total it left.
 */
function watchedStore(
  inner: DocumentStore,
  uid: string,
  started: () => number,
  counts: Counts,
  raises: Raise[],
): DocumentStore {
  return {
    ...inner,
    getDoc: (path) => inner.getDoc(path),
    getDocFromServer: (path) => inner.getDocFromServer(path),
    watchDoc: (path, onNext, onError) => inner.watchDoc(path, onNext, onError),
    watchQuery: (q, onNext, onError) => inner.watchQuery(q, onNext, onError),
    countDocs: (q) => inner.countDocs(q),
    setDoc: (path, data, options) => inner.setDoc(path, data, options),
    updateDoc: (path, data) => inner.updateDoc(path, data),
    batch: () => inner.batch(),
    runTransaction: async (update) => {
      let raised: number | undefined;
      const made = { reads: 0, writes: 0, memberReads: 0, memberWrites: 0 };
      const count = (path: string, kind: 'reads' | 'writes'): void => {
        made[kind] += 1;
        if (path === memberPath(uid)) made[kind === 'reads' ? 'memberReads' : 'memberWrites'] += 1;
      };
      try {
        const result = await inner.runTransaction(async (tx) => {
          counts.attempts += 1;
          raised = undefined;
          Object.assign(made, { reads: 0, writes: 0, memberReads: 0, memberWrites: 0 });
          const own: Transaction = {
            get: (path) => {
              count(path, 'reads');
              return tx.get(path);
            },
            set: (path, data, options) => {
              count(path, 'writes');
              tx.set(path, data, options);
              return own;
            },
            update: (path, data) => {
              count(path, 'writes');
              tx.update(path, data);
              if (path === memberPath(uid) && typeof data.total === 'number') raised = data.total;
              return own;
            },
            delete: (path) => {
              count(path, 'writes');
              tx.delete(path);
              return own;
            },
          };
          return update(own);
        });
        counts.commits += 1;
        counts.reads += made.reads;
        counts.writes += made.writes;
        counts.memberReads += made.memberReads;
        counts.memberWrites += made.memberWrites;
        if (raised !== undefined) raises.push({ uid, total: raised, endedAt: Date.now() - started() });
        return result;
      } catch (error) {
        counts.failures += 1;
        const code = (error as { code?: unknown }).code;
        const text = `${typeof code === 'string' ? code : 'error'}: ${String((error as Error).message ?? error).slice(0, 120)}`;
        counts.errors[text] = (counts.errors[text] ?? 0) + 1;
        throw error;
      }
    },
  };
}

/** What the phones' transactions did: runs, commits, failures, and the reads and writes of the committed runs. */
interface Counts {
  attempts: number;
  commits: number;
  failures: number;
  reads: number;
  writes: number;
  memberReads: number;
  memberWrites: number;
  /** The failed transactions' errors, by code and message. */
  errors: Record<string, number>;
}

interface Page {
  /** Per member, the totals this page was shown, with when (ms from the first chant). */
  seen: Map<string, { total: number; at: number }[]>;
  shown: number;
  /** When it first showed every chant of the run. */
  completeAt?: number;
  /** Member documents its listener was delivered after its first answer (a billed read each). */
  delivered: number;
}

/** What one process of phones brings back: its commits, its pages, and when each page showed everything. */
interface PhonesResult {
  counts: Counts;
  raises: Raise[];
  pages: { seen: [string, { total: number; at: number }[]][]; completeAt: number | null; delivered: number }[];
  /** How late its first chant came after the agreed start, ms (a busy process starts late). */
  lateBy: number;
}

/** The control document through which the processes of one run agree on the start. */
const CONTROL = 'bench_control/group_run';

/**
 * The phones of `uids` (each a Firebase client of its own with the app's counter store, and a
 * group page), ready before the start the coordinator writes, then chanting at 10 a second from it
 * for SECONDS, until their pages show all K members' chants (or a deadline).
 */
async function runPhones(
  hosts: EmulatorHosts,
  k: number,
  uids: readonly string[],
  slice: number,
): Promise<PhonesResult> {
  const chants = Math.round((SECONDS * 1000) / CHANT_EVERY_MS);
  const expected = k * chants;
  let startAt = Number.POSITIVE_INFINITY;
  const since = (): number => Date.now() - startAt;
  const counts: Counts = {
    attempts: 0,
    commits: 0,
    failures: 0,
    reads: 0,
    writes: 0,
    memberReads: 0,
    memberWrites: 0,
    errors: {},
  };
  const raises: Raise[] = [];
  const connections = uids.map(() => benchClient(hosts, 'group'));
  const pages: Page[] = [];
  const stops: (() => void)[] = [];
  const services: OfflineCounterService[] = [];
  for (const [i, uid] of uids.entries()) {
    const cloud = new FirebaseDocumentStore(connections[i].firestore);
    const settings: Settings = {
      backend: 'firebase',
      feedbackFormUrl: 'https://feedback.example/form',
      storeListingUrl: 'https://store.example/app',
      syncRetryMs: 1000,
    };
    const store = watchedStore(cloud, uid, () => startAt, counts, raises);
    installTestPlatform({ auth: new FakeAuth(uid), store, settings, clock: { now: () => new Date() } });
    const service = OfflineCounterService.instance;
    await service.initialize();
    await service.loadInitialCountsFromFirestore();
    services.push(service);
    // The group page of this phone: the sum of the member documents, as its listener shows them.
    const page: Page = { seen: new Map(), shown: 0, delivered: 0 };
    pages.push(page);
    stops.push(
      cloud.watchQuery(
        { collection: `groups/${GROUP}/members`, orderBy: 'total', direction: 'desc', limit: SHOWN_MEMBERS },
        (snap) => {
          let sum = 0;
          for (const d of snap.docs) {
            const total = Number(d.data()?.total ?? 0);
            sum += total;
            const list = page.seen.get(d.id) ?? [];
            if (list.length === 0 || list[list.length - 1].total !== total) {
              if (list.length > 0 && Number.isFinite(startAt)) page.delivered += 1;
              list.push({ total, at: since() });
            }
            page.seen.set(d.id, list);
          }
          page.shown = sum;
          if (sum >= expected && page.completeAt === undefined) page.completeAt = since();
        },
      ),
    );
  }
  await until(() => pages.every((p) => p.seen.size === k), 120_000);
  const control = new FirebaseDocumentStore(connections[0].firestore);
  await control.setDoc(`${CONTROL}/ready/${slice}`, { phones: uids.length });
  await until(async () => {
    const at = Number((await control.getDocFromServer(CONTROL)).data()?.startAt);
    if (Number.isFinite(at)) startAt = at;
    return Number.isFinite(at);
  }, 300_000);
  Object.assign(counts, { attempts: 0, commits: 0, failures: 0, reads: 0, writes: 0, memberReads: 0, memberWrites: 0 });
  counts.errors = {};
  raises.length = 0;
  await sleep(Math.max(0, startAt - Date.now()));
  const lateBy = since();
  for (let i = 0; i < chants; i++) {
    for (const service of services) void service.incrementCounter('ram_ram');
    // On the wall clock, so that a slow round of chants does not slow the rate down.
    await sleep(Math.max(0, startAt + (i + 1) * CHANT_EVERY_MS - Date.now()));
  }
  await until(() => pages.every((p) => p.completeAt !== undefined), 120_000);
  const result: PhonesResult = {
    counts,
    raises,
    pages: pages.map((p) => ({ seen: [...p.seen], completeAt: p.completeAt ?? null, delivered: p.delivered })),
    lateBy,
  };
  for (const service of services) service.dispose();
  for (const stop of stops) stop();
  await Promise.all(connections.map(close));
  return result;
}

/** The phones of one slice in a process of their own: the same file, told which slice by WORKER. */
function spawnPhones(k: number, uids: readonly string[], slice: number, out: string): Promise<number> {
  const child = spawn(
    process.execPath,
    // The SDK's clients keep timers a while after they close: the process ends once its figures are written.
    [require.resolve('jest/bin/jest'), '--ci', '--forceExit', '-c', 'scripts/bench/groupScale.jest.config.js'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, BENCH_GROUP_WORKER: JSON.stringify({ k, uids, slice, out }) },
    },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

async function run(hosts: EmulatorHosts, k: number): Promise<GroupRunFigures> {
  await resetFirestore(hosts);
  const uids = Array.from({ length: k }, (_, i) => `m${String(i).padStart(3, '0')}`);
  const observer = benchClient(hosts, 'group');
  const observerStore = new FirebaseDocumentStore(observer.firestore);
  await seed(observerStore, uids);
  // A first fold, so that the runs while chanting find only what the chanting changed.
  await runFold();

  let started = Number.POSITIVE_INFINITY;
  const since = (): number => Date.now() - started;

  // The group document and the member documents as the server delivers their writes.
  let groupDocumentWrites = 0;
  let foldedTotal = 0;
  let groupFirst = true;
  const stopGroup = observerStore.watchDoc(`groups/${GROUP}`, (snap) => {
    if (snap.fromCache === true) return;
    foldedTotal = Number(snap.data()?.total ?? 0);
    if (groupFirst) groupFirst = false;
    else if (Number.isFinite(started)) groupDocumentWrites += 1;
  });
  const memberWriteTimes = new Map<string, number[]>();
  let lastMemberTotals = new Map<string, number>();
  let membersFirst = true;
  const stopMembers = observerStore.watchQuery(
    { collection: `groups/${GROUP}/members`, orderBy: 'total', direction: 'desc', limit: k },
    (snap) => {
      const next = new Map(snap.docs.map((d) => [d.id, Number(d.data()?.total ?? 0)]));
      if (!membersFirst && Number.isFinite(started)) {
        for (const [uid, total] of next) {
          if (lastMemberTotals.get(uid) !== total)
            memberWriteTimes.set(uid, [...(memberWriteTimes.get(uid) ?? []), since()]);
        }
      }
      membersFirst = false;
      lastMemberTotals = next;
    },
  );

  // The phones, MEMBERS_PER_PROCESS to a process: this one's and the others'.
  const slices: string[][] = [];
  for (let from = 0; from < k; from += MEMBERS_PER_PROCESS) slices.push(uids.slice(from, from + MEMBERS_PER_PROCESS));
  const outs = slices.map((_, i) => path.join(os.tmpdir(), `kirtova-group-${process.pid}-${k}-${i}.json`));
  const children = slices.slice(1).map((slice, i) => spawnPhones(k, slice, i + 1, outs[i + 1]));
  const own = runPhones(hosts, k, slices[0], 0);
  await until(async () => {
    const ready = await Promise.all(slices.map((_, i) => observerStore.getDocFromServer(`${CONTROL}/ready/${i}`)));
    return ready.every((r) => r.exists);
  }, 300_000);
  await until(() => !groupFirst && !membersFirst, 30_000);
  // Everyone ready: the start, a moment ahead so that every process hears of it in time.
  started = Date.now() + 3000;
  await observerStore.setDoc(CONTROL, { startAt: started });

  const foldRuns: FoldRun[] = [];
  let phonesDone = false;
  const folding = (async () => {
    let nextFold = started + FOLD_EVERY_MS;
    while (!phonesDone) {
      if (Date.now() >= nextFold) {
        nextFold += FOLD_EVERY_MS;
        foldRuns.push(await runFold());
      }
      await sleep(200);
    }
  })();
  const mine = await own;
  const codes = await Promise.all(children);
  phonesDone = true;
  await folding;
  if (codes.some((c) => c !== 0)) throw new Error(`A process of phones failed (exits ${codes.join(', ')}).`);
  const results = [mine, ...outs.slice(1).map((out) => JSON.parse(fs.readFileSync(out, 'utf8')) as PhonesResult)];
  for (const out of outs.slice(1)) fs.rmSync(out, { force: true });

  const raises = results.flatMap((r) => r.raises);
  const pages = results.flatMap((r) => r.pages.map((p) => ({ ...p, seen: new Map(p.seen) })));
  const sumOf = (pick: (c: Counts) => number): number => results.reduce((t, r) => t + pick(r.counts), 0);
  const errors: Record<string, number> = {};
  for (const r of results) for (const [e, n] of Object.entries(r.counts.errors)) errors[e] = (errors[e] ?? 0) + n;
  const lastEnd = Math.max(...raises.map((r) => r.endedAt));
  const allShownAt = Math.max(...pages.map((p) => p.completeAt ?? Infinity));
  const expected = k * Math.round((SECONDS * 1000) / CHANT_EVERY_MS);
  foldRuns.push(await runFold());
  await until(() => foldedTotal >= expected, 10_000);
  const cloudTotal = async (): Promise<number> => {
    let total = 0;
    for (const uid of uids)
      total += Number((await observerStore.getDoc(`users/${uid}`)).data()?.total_japps) - START_TOTAL;
    return total;
  };

  const seenAfter = raises.map((r) => {
    const at = pages.map((p) => p.seen.get(r.uid)?.find((seen) => seen.total >= r.total)?.at ?? Infinity);
    return Math.max(...at) - r.endedAt;
  });
  const memberWrites = [...memberWriteTimes.values()].reduce((t, list) => t + list.length, 0);
  let maxInASecond = 0;
  for (const list of memberWriteTimes.values()) {
    for (let i = 0; i < list.length; i++) {
      maxInASecond = Math.max(maxInASecond, list.filter((t) => t >= list[i] && t < list[i] + 1000).length);
    }
  }
  const commits = sumOf((c) => c.commits);
  const attempts = sumOf((c) => c.attempts);
  const failures = sumOf((c) => c.failures);
  const figures: GroupRunFigures = {
    members: k,
    processes: slices.length,
    lateBy: Math.max(...results.map((r) => r.lateBy)),
    seconds: SECONDS,
    chantsPerMember: expected / k,
    cloudTotal: await cloudTotal(),
    shownTotal: Math.min(
      ...pages.map((p) => [...p.seen.values()].reduce((t, list) => t + list[list.length - 1].total, 0)),
    ),
    foldedTotal,
    commits,
    commitEnds: uids.map((uid) => raises.filter((r) => r.uid === uid).map((r) => r.endedAt)),
    chanterReads: sumOf((c) => c.reads),
    chanterWrites: sumOf((c) => c.writes),
    memberReads: sumOf((c) => c.memberReads),
    memberTransactionWrites: sumOf((c) => c.memberWrites),
    pageDelivered: pages.reduce((t, p) => t + p.delivered, 0),
    attempts,
    retries: attempts - commits - failures,
    failures,
    errors,
    memberWrites,
    groupDocumentWrites,
    maxMemberWritesInASecond: maxInASecond,
    memberWritesPerDocumentSecond: memberWrites / k / SECONDS,
    groupDocumentWritesPerSecond: groupDocumentWrites / SECONDS,
    seenAfter,
    settledAfter: allShownAt - lastEnd,
    foldRuns,
  };
  stopGroup();
  stopMembers();
  await close(observer);
  return figures;
}

const hosts = emulatorHosts();
const WORKER = process.env.BENCH_GROUP_WORKER;

if (hosts === null || !FUNCTIONS_HOST) {
  it.skip('needs the Firestore and Functions emulators', () => undefined);
} else if (WORKER) {
  setLogLevel('error');
  it('runs its slice of the phones', async () => {
    const { k, uids, slice, out } = JSON.parse(WORKER) as { k: number; uids: string[]; slice: number; out: string };
    fs.writeFileSync(out, JSON.stringify(await runPhones(hosts, k, uids, slice)));
  });
} else {
  setLogLevel('error');
  it('measures one group of K members chanting at once', async () => {
    const runs: GroupRunFigures[] = [];
    for (const k of MEMBERS) runs.push(await run(hosts, k));
    if (OUT) fs.writeFileSync(OUT, JSON.stringify({ runs }, null, 1));
    // A figure that is not what happened is worth nothing: every chant counted once, in the
    // members' own totals, on every page and in the folded total.
    for (const r of runs) {
      expect(r.cloudTotal).toBe(r.members * r.chantsPerMember);
      expect(r.shownTotal).toBe(r.cloudTotal);
      expect(r.foldedTotal).toBe(r.cloudTotal);
    }
  });
}
