import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';

import { MemoryKeyValueStorage } from '../onDevice/keyValue';
import { LocalAccountList } from '../onDevice/localAccounts';
import { LocalGoogleSignIn } from '../onDevice/LocalGoogleSignIn';
import type { AuthUser } from '../ports';
import { emulatorHosts, resetAuth, resetFirestore } from './emulatorTesting';
import { emulatorGoogleToken, FirebaseAuth } from './FirebaseAuth';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';

const hosts = emulatorHosts();

if (hosts === null) {
  it.skip('needs the Auth emulator', () => undefined);
} else {
  describe('FirebaseAuth on the emulator, signed in through the app’s own account picker', () => {
    let app: FirebaseApp;
    let firestore: Firestore;
    let auth: FirebaseAuth;
    let picker: LocalGoogleSignIn;

    beforeEach(async () => {
      await Promise.all([resetAuth(hosts), resetFirestore(hosts)]);
      app = initializeApp({ projectId: hosts.projectId, apiKey: 'demo-key' }, `auth-${Date.now()}`);
      const sdkAuth = getAuth(app);
      connectAuthEmulator(sdkAuth, `http://${hosts.auth.host}:${hosts.auth.port}`, { disableWarnings: true });
      firestore = getFirestore(app);
      connectFirestoreEmulator(firestore, hosts.firestore.host, hosts.firestore.port);
      auth = new FirebaseAuth(sdkAuth, true);
      picker = new LocalGoogleSignIn(new LocalAccountList(new MemoryKeyValueStorage()));
    });

    afterEach(async () => {
      await terminate(firestore);
      await deleteApp(app);
    });

    async function signInAs(name: string, email: string): Promise<AuthUser> {
      picker.respondWith({ name, email });
      const account = await picker.signIn();
      if (!account) throw new Error('no account');
      return auth.signInWithGoogleCredential(await account.tokens());
    }

    it('signs in a Google user whose id keys the user document, and reports sign-in and sign-out', async () => {
      await auth.ready();
      const seen: (string | null)[] = [];
      let heardSignOut: () => void = () => undefined;
      const signedOut = new Promise<void>((resolve) => (heardSignOut = resolve));
      const stop = auth.onAuthStateChanged((u) => {
        seen.push(u?.uid ?? null);
        if (seen.length === 3) heardSignOut();
      });
      const user = await signInAs('Asha Devi', 'asha@example.org');
      expect(user).toMatchObject({ displayName: 'Asha Devi', email: 'asha@example.org' });
      expect(user.uid).toMatch(/^[^/]+$/);
      expect(auth.currentUser()).toEqual(user);

      const store = new FirebaseDocumentStore(firestore);
      await store.setDoc(`users/${user.uid}`, { name: user.displayName, total_japps: 0, japps: {} });
      expect((await store.getDoc(`users/${user.uid}`)).data()).toMatchObject({ name: 'Asha Devi' });

      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      await signedOut;
      stop();
      expect(seen).toEqual([null, user.uid, null]);
    });

    it('gives one account the same id at every sign-in, and two accounts two ids', async () => {
      const first = await signInAs('A', 'same@example.org');
      await auth.signOut();
      const again = await signInAs('A', 'same@example.org');
      const other = await signInAs('B', 'other@example.org');
      expect(again.uid).toBe(first.uid);
      expect(other.uid).not.toBe(first.uid);
    });

    it('signs the same account in afresh before a deletion, and refuses another account', async () => {
      const user = await signInAs('Asha', 'asha@example.org');
      picker.respondWith({ name: 'Asha', email: 'asha@example.org' });
      const same = await picker.signIn();
      if (!same) throw new Error('no account');
      await expect(auth.reauthenticateWithGoogleCredential(await same.tokens())).resolves.toBeUndefined();

      picker.respondWith({ name: 'Bhim', email: 'bhim@example.org' });
      const other = await picker.signIn();
      if (!other) throw new Error('no account');
      await expect(auth.reauthenticateWithGoogleCredential(await other.tokens())).rejects.toMatchObject({
        code: 'auth/user-mismatch',
      });
      expect(auth.currentUser()?.uid).toBe(user.uid);
    });

    it('signs in an account without a name with no display name', async () => {
      const user = await signInAs('', 'nameless@example.org');
      expect(user.displayName).toBeNull();
    });
  });
}

describe('emulatorGoogleToken', () => {
  it('rewrites a local picker token into the claims the emulator takes, and leaves others alone', () => {
    const local = JSON.stringify({ iss: 'kirtova-local', sub: 'local-1', email: 'a@b.org', name: 'A', picture: null });
    expect(JSON.parse(emulatorGoogleToken(local) ?? '')).toEqual({
      sub: 'local-1',
      email: 'a@b.org',
      email_verified: true,
      name: 'A',
    });
    expect(emulatorGoogleToken('eyJhbGciOiJSUzI1NiJ9.x.y')).toBe('eyJhbGciOiJSUzI1NiJ9.x.y');
    expect(emulatorGoogleToken(null)).toBeNull();
  });
});
