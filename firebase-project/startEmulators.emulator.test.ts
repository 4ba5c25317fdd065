/** @jest-environment node */
// What `npm run start:emulators` calls once the emulators are up.
import { loadFirestoreRules } from '../scripts/emulators';
import { emulatorHosts } from '../src/platform/firebase/emulatorTesting';

const hosts = emulatorHosts();
// A project of its own, so that the rules bound here bind no other test file.
const PROJECT = 'demo-kirtova-start';

if (hosts === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const base = `http://${hosts.firestore.host}:${hosts.firestore.port}/v1/projects/${PROJECT}/databases/(default)/documents`;

  /** The write a visitor without an account could try against the emulator's REST interface. */
  function forgedWrite(): Promise<Response> {
    return fetch(`${base}/users/someone?updateMask.fieldPaths=total_japps`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { total_japps: { integerValue: '999999' } } }),
    });
  }

  it('refuses an unauthenticated write once the project rules are loaded', async () => {
    await loadFirestoreRules(`${hosts.firestore.host}:${hosts.firestore.port}`, PROJECT);
    const response = await forgedWrite();
    expect(response.status).toBe(403);
    const read = await fetch(`${base}/users/someone`);
    expect(read.status).toBe(403);
  });
}
