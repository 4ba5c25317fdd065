import type { AuthUser } from '../ports';
import { FakeAuth, signedInAuth, testUser } from './FakeAuth';

const radha: AuthUser = { uid: 'r1', displayName: 'Radha', email: 'radha@example.com', photoURL: null };

it.each<[string, FakeAuth, AuthUser | null]>([
  ['an id', signedInAuth('asha'), testUser('asha')],
  ['a whole user', signedInAuth(radha), radha],
  ['nobody', new FakeAuth(null), null],
])('starts signed in as %s, which a new listener hears soon after subscribing', async (_label, auth, user) => {
  expect(auth.currentUser()).toEqual(user);
  const heard: (AuthUser | null)[] = [];
  auth.onAuthStateChanged((u) => heard.push(u));
  expect(heard).toEqual([]);
  await Promise.resolve();
  expect(heard).toEqual([user]);
});

it('tells every listener of each switch until it unsubscribes', async () => {
  const auth = signedInAuth('asha');
  const heard: (string | null)[] = [];
  const stop = auth.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
  auth.switchTo('asha');
  auth.switchTo(null);
  expect(auth.currentUser()).toBeNull();
  stop();
  expect(auth.listenerCount).toBe(0);
  auth.switchTo('bob');
  await Promise.resolve();
  expect(heard).toEqual(['asha', null]);
});

it('signs in with the scripted answer and refuses without one', async () => {
  const auth = new FakeAuth(null, { signIn: (tokens) => ({ ...radha, uid: tokens.idToken ?? '' }) });
  await expect(auth.signInWithGoogleCredential({ idToken: 'r2', accessToken: null })).resolves.toMatchObject({
    uid: 'r2',
  });
  expect(auth.currentUser()?.uid).toBe('r2');
  await expect(new FakeAuth(null).signInWithGoogleCredential({ idToken: 'x', accessToken: null })).rejects.toThrow(
    'signs nobody in',
  );
});

it('signs out after the step before it, and stays signed in when that step fails', async () => {
  const steps: string[] = [];
  let refuse = true;
  const auth = signedInAuth(radha, {
    beforeSignOut: () => {
      steps.push(auth.currentUser()?.uid ?? 'nobody');
      if (refuse) throw new Error('refused');
    },
  });
  await expect(auth.signOut()).rejects.toThrow('refused');
  expect(auth.currentUser()).toEqual(radha);
  refuse = false;
  await auth.signOut();
  expect(auth.currentUser()).toBeNull();
  expect(steps).toEqual(['r1', 'r1']);
});
