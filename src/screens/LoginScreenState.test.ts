import { clearDebugLog, debugLines } from '../lib/debugLog';
import type { AuthUser, GoogleAccount, GoogleSignIn } from '../platform';
import { FakeAuth, installTestPlatform } from '../platform/testing';
import { privateAccountPath } from '../services/cloud/privateAccount';
import { LoginScreenState } from './LoginScreenState';

const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function setup(pick: () => Promise<GoogleAccount | null>, signInError?: Error) {
  const auth = new FakeAuth(null, {
    signIn: (tokens) => {
      if (signInError) throw signInError;
      const { sub, name, email } = JSON.parse(tokens.idToken ?? '{}') as { sub: string; name: string; email: string };
      return { uid: sub, displayName: name, email, photoURL: null };
    },
  });
  const googleSignIn: GoogleSignIn = { signIn: pick, signOut: async () => undefined };
  const { fakes } = installTestPlatform({ auth, googleSignIn });
  const shell: AuthUser[] = [];
  const errors: string[] = [];
  const state = new LoginScreenState({ goToShell: (u) => shell.push(u), showError: (m) => errors.push(m) });
  return { state, fakes, shell, errors };
}

const radha: GoogleAccount = {
  id: 'g-1',
  email: 'radha@example.com',
  displayName: 'Radha',
  photoUrl: null,
  tokens: async () => ({
    idToken: JSON.stringify({ sub: 'u1', name: 'Radha', email: 'radha@example.com' }),
    accessToken: 'a',
  }),
};

describe('signing in', () => {
  it.each<[string, string, string | null]>([
    ['a name the rules would refuse', ' <b>Radha</b>\u202E ', 'bRadha/b'],
    ['a name of blanks', '   ', null],
    ['a name of 70 letters', 'ॐ'.repeat(70), 'ॐ'.repeat(60)],
  ])('starts the profile of an account with %s with what the boards can show', async (_case, name, stored) => {
    const account: GoogleAccount = {
      ...radha,
      tokens: async () => ({
        idToken: JSON.stringify({ sub: 'u1', name, email: 'radha@example.com' }),
        accessToken: 'a',
      }),
    };
    const { state, fakes, shell } = setup(async () => account);
    await state._signInWithGoogle();
    expect(fakes.store.peek('users/u1')?.name).toBe(stored);
    expect(shell.map((u) => u.uid)).toEqual(['u1']);
  });

  it('creates exactly the first-sign-in fields for a new user and goes to the shell', async () => {
    const { state, fakes, shell } = setup(async () => radha);
    await state._signInWithGoogle();
    const doc = fakes.store.peek('users/u1');
    expect(Object.keys(doc ?? {}).sort()).toEqual(['createdAt', 'japps', 'name', 'photoURL', 'total_japps']);
    expect(doc).toMatchObject({ name: 'Radha', photoURL: null, total_japps: 0, japps: {} });
    // The e-mail address only its owner reads, beside it.
    expect(fakes.store.peek(privateAccountPath('u1'))).toEqual({ email: 'radha@example.com' });
    expect(doc?.createdAt).toBeInstanceOf(Date);
    expect(shell.map((u) => u.uid)).toEqual(['u1']);
    expect(state._isLoading).toBe(false);
  });

  it('writes nothing for a returning user', async () => {
    const { state, fakes } = setup(async () => radha);
    await fakes.store.setDoc('users/u1', { name: 'Radha Devi', total_japps: 500, japps: { ram_ram: 500 } });
    const commits = fakes.store.stats.commits;
    await state._signInWithGoogle();
    expect(fakes.store.stats.commits).toBe(commits);
    expect(fakes.store.peek('users/u1')?.name).toBe('Radha Devi');
  });

  it('returns to the button without a message when the picker is cancelled', async () => {
    const { state, shell, errors } = setup(async () => null);
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state._isLoading));
    await state._signInWithGoogle();
    expect(seen).toEqual([true, false]);
    expect(shell).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('logs and shows the failure, then offers the button again', async () => {
    clearDebugLog();
    const { state, errors } = setup(async () => radha, new Error('A network error has occurred.'));
    await state._signInWithGoogle();
    expect(errors).toEqual(['Error signing in: A network error has occurred.']);
    expect(debugLines()).toContain('Google Sign-In Error: A network error has occurred.');
    expect(state._isLoading).toBe(false);
  });

  it('stays signed in but on the login page when the document read fails', async () => {
    const { state, fakes, shell, errors } = setup(async () => radha);
    fakes.store.failNextRead();
    await state._signInWithGoogle();
    expect(shell).toEqual([]);
    expect(errors[0]).toMatch(/^Error signing in: /);
  });

  it('does nothing on the page once it is gone', async () => {
    let release: (a: GoogleAccount | null) => void = () => undefined;
    const { state, shell, errors } = setup(() => new Promise((r) => (release = r)));
    const running = state._signInWithGoogle();
    state.dispose();
    release(radha);
    await running;
    await flush();
    expect(shell).toEqual([]);
    expect(errors).toEqual([]);
  });
});
