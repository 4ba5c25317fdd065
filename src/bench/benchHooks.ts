/**
 * `window.__kirtovaBench`: what `npm run bench` reads and drives inside the page. Loaded only by
 * builds made with EXPO_PUBLIC_BENCH=1; an ordinary build leaves this module out altogether.
 *
 *   __kirtovaBench.probeStore()               starts counting the cloud calls made from now on
 *   __kirtovaBench.cloudCalls()               what was counted (see CloudCalls)
 *   __kirtovaBench.countPlayerUpdates()       starts counting the audiobook player's notifications
 *   __kirtovaBench.playerUpdates()            notifications counted since then
 *   __kirtovaBench.simulatePlayback(n, ms)    n position updates, each one step of ms further, one per task
 */
import { getPlatform, type DocumentStore } from '../platform';
import { AchievementsService } from '../services/AchievementsService';
import { AudiobookPlayerService } from '../services/AudiobookPlayerService';

export interface CloudCalls {
  /** Badge checks started, and the document reads they made. */
  badgeChecks: number;
  badgeReads: number;
  /** Every other document read (the counter store's). */
  otherReads: number;
  /** Batch commits (the counter store's synchronisations) and single updates (badge awards). */
  batchCommits: number;
  updates: number;
  /** Most reads and batch commits outside badge checks that were waiting at one time. */
  maxInFlight: number;
}

export interface KirtovaBenchHooks {
  probeStore(): void;
  cloudCalls(): CloudCalls;
  countPlayerUpdates(): void;
  playerUpdates(): number;
  simulatePlayback(updates: number, stepMs: number): Promise<{ elapsedMs: number; updates: number }>;
}

declare global {
  interface Window {
    __kirtovaBench?: KirtovaBenchHooks;
  }
}

const calls: CloudCalls = { badgeChecks: 0, badgeReads: 0, otherReads: 0, batchCommits: 0, updates: 0, maxInFlight: 0 };
let inBadgeCheck = false;
let inFlight = 0;
const probed = new WeakSet<DocumentStore>();

function track<T>(promise: Promise<T>): Promise<T> {
  inFlight += 1;
  calls.maxInFlight = Math.max(calls.maxInFlight, inFlight);
  const done = (): void => {
    inFlight -= 1;
  };
  promise.then(done, done);
  return promise;
}

/** Wraps the live store's calls; the services hold this same object, so they are counted too. */
function probeStore(store: DocumentStore): void {
  if (probed.has(store)) return;
  probed.add(store);
  const getDoc = store.getDoc.bind(store);
  const updateDoc = store.updateDoc.bind(store);
  const batch = store.batch.bind(store);
  store.getDoc = (path) => {
    if (inBadgeCheck) {
      calls.badgeReads += 1;
      return getDoc(path);
    }
    calls.otherReads += 1;
    return track(getDoc(path));
  };
  store.updateDoc = (path, data) => {
    calls.updates += 1;
    return updateDoc(path, data);
  };
  store.batch = () => {
    const b = batch();
    const commit = b.commit.bind(b);
    b.commit = () => {
      calls.batchCommits += 1;
      return track(commit());
    };
    return b;
  };
}

// The check reads the document before its first wait: reads made while it starts are its own.
const checkAndAwardBadges = AchievementsService.prototype.checkAndAwardBadges;
AchievementsService.prototype.checkAndAwardBadges = function (this: AchievementsService, uid: string) {
  calls.badgeChecks += 1;
  inBadgeCheck = true;
  try {
    return checkAndAwardBadges.call(this, uid);
  } finally {
    inBadgeCheck = false;
  }
};

let playerUpdates = 0;
let countingPlayer = false;

/** A task of its own (no timer clamping), so that every update gets its own render. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

if (typeof window !== 'undefined') {
  window.__kirtovaBench = {
    probeStore: () => probeStore(getPlatform().store),
    cloudCalls: () => ({ ...calls }),
    countPlayerUpdates: () => {
      if (countingPlayer) return;
      countingPlayer = true;
      AudiobookPlayerService.instance.addListener(() => {
        playerUpdates += 1;
      });
    },
    playerUpdates: () => playerUpdates,
    // What the service does on each position report of its player, as fast as the page allows.
    simulatePlayback: async (updates, stepMs) => {
      const player = AudiobookPlayerService.instance;
      const start = performance.now();
      let position = player.position;
      for (let i = 0; i < updates; i++) {
        position += stepMs;
        player.position = position;
        player.notifyListeners();
        await nextTask();
      }
      return { elapsedMs: performance.now() - start, updates };
    },
  };
}
