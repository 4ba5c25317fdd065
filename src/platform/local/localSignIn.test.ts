import { MemoryKeyValueStorage } from '../onDevice/keyValue';
import { LocalAccountList, localAccountId } from '../onDevice/localAccounts';
import { LocalGoogleSignIn } from '../onDevice/LocalGoogleSignIn';
import type { AuthUser } from '../ports';
import { AuthError, LocalAuth } from './LocalAuth';

/** One browser: storage shared by its tabs; each tab has its own session storage. */
function browser() {
  const shared = new MemoryKeyValueStorage();
  const tab = (session = new MemoryKeyValueStorage()) => ({
    session,
    auth: new LocalAuth(shared, session),
    picker: new LocalGoogleSignIn(new LocalAccountList(shared)),
  });
  return { shared, tab };
}

async function signIn(tab: ReturnType<ReturnType<typeof browser>['tab']>): Promise<AuthUser | null> {
  const account = await tab.picker.signIn();
  if (!account) return null;
  return tab.auth.signInWithGoogleCredential(await account.tokens());
}

describe('local sign-in', () => {
  it('signs in the account the picker returns, as a stable path-safe user id', async () => {
    const { tab } = browser();
    const t = tab();
    const states: (string | null)[] = [];
    t.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    t.picker.respondWith({ name: '  Radha Devi ', email: 'Radha@Example.org ' });
    const user = await signIn(t);
    expect(user).toEqual({
      uid: localAccountId('radha@example.org'),
      displayName: 'Radha Devi',
      email: 'Radha@Example.org',
      photoURL: null,
    });
    expect(user?.uid).toMatch(/^local-[0-9a-f]{16}$/);
    expect(t.auth.currentUser()).toEqual(user);
    await t.auth.signOut();
    expect(t.auth.currentUser()).toBeNull();
    expect(states).toEqual([null, user?.uid, null]);
  });

  it('makes two tabs two users, each kept across its own reload; a new tab starts as the last one', async () => {
    const b = browser();
    const a = b.tab();
    const c = b.tab();
    a.picker.respondWith({ name: 'Asha', email: 'asha@example.org' });
    c.picker.respondWith({ name: 'Chand', email: 'chand@example.org' });
    await signIn(a);
    await signIn(c);
    expect(a.auth.currentUser()?.displayName).toBe('Asha');
    expect(c.auth.currentUser()?.displayName).toBe('Chand');

    expect(b.tab(a.session).auth.currentUser()?.displayName).toBe('Asha'); // reload of tab a
    expect(b.tab().auth.currentUser()?.displayName).toBe('Chand'); // a fresh tab
    expect(a.picker.accounts.map((x) => x.displayName)).toEqual(['Asha', 'Chand']);

    await c.auth.signOut();
    expect(b.tab().auth.currentUser()).toBeNull();
    expect(b.tab(c.session).auth.currentUser()).toBeNull();
    expect(b.tab(a.session).auth.currentUser()?.displayName).toBe('Asha');
  });

  it('fails the next sign-in on request, then signs in again', async () => {
    const { tab } = browser();
    const t = tab();
    t.auth.failNextSignIn();
    t.picker.respondWith({ email: 'x@example.org' });
    await expect(signIn(t)).rejects.toThrow('A network error has occurred.');
    expect(t.auth.currentUser()).toBeNull();
    t.picker.respondWith({ email: 'x@example.org' });
    await expect(signIn(t)).resolves.toMatchObject({ email: 'x@example.org' });
  });

  it.each([
    ['no token', null],
    ['not JSON', 'eyJhbGciOi'],
    ['another issuer', JSON.stringify({ iss: 'google', sub: 'x', email: 'a@b' })],
    ['an id that is not the address', JSON.stringify({ iss: 'kirtova-local', sub: 'users/evil', email: 'a@b' })],
  ])('refuses a credential with %s', async (_case, idToken) => {
    const auth = new LocalAuth(new MemoryKeyValueStorage(), new MemoryKeyValueStorage());
    await expect(auth.signInWithGoogleCredential({ idToken, accessToken: null })).rejects.toBeInstanceOf(AuthError);
    expect(auth.currentUser()).toBeNull();
  });

  it('ignores a damaged stored user', () => {
    const shared = new MemoryKeyValueStorage();
    shared.setItem('kirtova.auth.lastUser', '{"uid": 5}');
    expect(new LocalAuth(shared, new MemoryKeyValueStorage()).currentUser()).toBeNull();
  });
});
