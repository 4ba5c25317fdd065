/**
 * For the `*.emulator.test.ts` files: where the emulators are, or why the tests cannot run.
 * Outside CI a missing emulator skips the tests with the reason printed; under CI it fails them.
 */
export interface EmulatorHosts {
  projectId: string;
  firestore: { host: string; port: number };
  auth: { host: string; port: number };
}

function hostPort(text: string): { host: string; port: number } {
  const i = text.lastIndexOf(':');
  return { host: text.slice(0, i), port: Number(text.slice(i + 1)) };
}

export function emulatorHosts(): EmulatorHosts | null {
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (firestore && auth) {
    return {
      projectId: process.env.KIRTOVA_EMULATOR_PROJECT ?? 'demo-kirtova',
      firestore: hostPort(firestore),
      auth: hostPort(auth),
    };
  }
  const reason =
    'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not set (run through scripts/emulators.js)';
  if (process.env.CI) throw new Error(`The emulator tests cannot run: ${reason}.`);
  console.log(`Skipping the emulator tests: ${reason}.`);
  return null;
}

// The Firestore emulator answers a clear with 499 (cancelled) now and then when it is still
// winding down the listeners of clients that have just been closed; asking again succeeds.
const CLEAR_ATTEMPTS = 5;

/** DELETEs one of the emulators' clear-data addresses, asking again while it answers cancelled. */
export async function emulatorDelete(url: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const response = await fetch(url, { method: 'DELETE' });
    if (response.ok) return;
    const retryable = response.status === 499 || response.status >= 500;
    if (!retryable || attempt === CLEAR_ATTEMPTS) {
      throw new Error(`DELETE ${url}: ${response.status} after ${attempt} attempt(s)`);
    }
    process.stderr.write(`DELETE ${url} answered ${response.status}; asking again.\n`);
  }
}

export function resetFirestore(hosts: EmulatorHosts): Promise<void> {
  const { host, port } = hosts.firestore;
  return emulatorDelete(`http://${host}:${port}/emulator/v1/projects/${hosts.projectId}/databases/(default)/documents`);
}

export function resetAuth(hosts: EmulatorHosts): Promise<void> {
  const { host, port } = hosts.auth;
  return emulatorDelete(`http://${host}:${port}/emulator/v1/projects/${hosts.projectId}/accounts`);
}
