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

async function emulatorDelete(url: string): Promise<void> {
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`DELETE ${url}: ${response.status}`);
}

export function resetFirestore(hosts: EmulatorHosts): Promise<void> {
  const { host, port } = hosts.firestore;
  return emulatorDelete(`http://${host}:${port}/emulator/v1/projects/${hosts.projectId}/databases/(default)/documents`);
}

export function resetAuth(hosts: EmulatorHosts): Promise<void> {
  const { host, port } = hosts.auth;
  return emulatorDelete(`http://${host}:${port}/emulator/v1/projects/${hosts.projectId}/accounts`);
}
