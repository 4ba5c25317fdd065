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
import { getPlatform, type DocumentStore, type Transaction } from '../platform';
import { AudiobookPlayerService } from '../services/audio/AudiobookPlayerService';

export interface CloudCalls {
  /**
   * Badge checks of their own and the document reads they made: none since the synchronisation
   * awards the badges from the document its transaction reads (kept for the report's columns).
   */
  badgeChecks: number;
  badgeReads: number;
  /** The counter store's reads from the server: its own, and its transactions'. */
  syncReads: number;
  /** The counter store's transactions (each one commit), and single updates (badge awards). */
  syncCommits: number;
  updates: number;
  /** Most of the counter store's reads and transactions waiting at one time. */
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

const calls: CloudCalls = { badgeChecks: 0, badgeReads: 0, syncReads: 0, syncCommits: 0, updates: 0, maxInFlight: 0 };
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
  const getDocFromServer = store.getDocFromServer.bind(store);
  const updateDoc = store.updateDoc.bind(store);
  const runTransaction = store.runTransaction.bind(store);
  store.getDocFromServer = (path) => {
    calls.syncReads += 1;
    return track(getDocFromServer(path));
  };
  store.updateDoc = (path, data) => {
    calls.updates += 1;
    return updateDoc(path, data);
  };
  store.runTransaction = (update) => {
    calls.syncCommits += 1;
    return track(
      runTransaction((tx) => {
        const counted: Transaction = {
          ...tx,
          get: (path) => {
            calls.syncReads += 1;
            return tx.get(path);
          },
        };
        return update(counted);
      }),
    );
  };
}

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
