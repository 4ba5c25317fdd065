/**
 * What the cloud benches share: Firebase clients of their own on the emulators, waiting for a
 * state with a deadline, and running a scheduled function at its trigger as its schedule would,
 * reading back the line it logs of what it read and wrote.
 */
import * as fs from 'node:fs';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';

import type { EmulatorHosts } from '../../src/platform/firebase/emulatorTesting';

export interface BenchClient {
  app: FirebaseApp;
  firestore: Firestore;
}

let clients = 0;

/** A client of its own (its own connection and cache), as another phone has. */
export function client(hosts: EmulatorHosts, name: string): BenchClient {
  const app = initializeApp({ projectId: hosts.projectId, apiKey: 'demo-key' }, `${name}-${++clients}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, hosts.firestore.host, hosts.firestore.port);
  return { app, firestore };
}

export async function close(c: BenchClient): Promise<void> {
  await terminate(c.firestore);
  await deleteApp(c.app);
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` every `everyMs` until it holds (true) or `timeoutMs` have passed (false). */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
  everyMs = 100,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) return false;
    await sleep(everyMs);
  }
  return true;
}

/**
 * A scheduled function of the Functions emulator, run at its HTTP trigger, whose runs each log one
 * line "<label>: {json}" into the emulators' log `log`.
 */
export function scheduledFunction<Run>(options: {
  name: string;
  label: string;
  log: string | undefined;
  functionsHost: string | undefined;
  timeoutMs: number;
}): { logged(): Run[]; run(): Promise<Run> } {
  const { name, label, log, functionsHost, timeoutMs } = options;
  const pattern = new RegExp(`${label}: (\\{.*?\\})"\\}`, 'g');
  const logged = (): Run[] => {
    if (!log || !fs.existsSync(log)) return [];
    const runs: Run[] = [];
    for (const m of fs.readFileSync(log, 'utf8').matchAll(pattern)) {
      runs.push(JSON.parse(JSON.parse(`"${m[1]}"`) as string) as Run);
    }
    return runs;
  };
  const run = async (): Promise<Run> => {
    if (!functionsHost) throw new Error('FUNCTIONS_EMULATOR_HOST is not set: the functions are not running');
    const before = logged().length;
    const answer = await fetch(`http://${functionsHost}/demo-kirtova/us-central1/${name}-0`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!answer.ok) throw new Error(`${name} answered ${answer.status}`);
    if (!(await until(() => logged().length > before, timeoutMs))) throw new Error(`${name} logged no run`);
    return logged()[before];
  };
  return { logged, run };
}
