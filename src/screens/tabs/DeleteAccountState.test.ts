import { clearDebugLog } from '../../lib/debugLog';
import { LocalAccountList } from '../../platform/onDevice/localAccounts';
import type { PlatformSet } from '../../platform';
import type { LocalAccount } from '../../platform/testing';
import { installTestPlatform, localTokens, type TestFakes } from '../../platform/testing';
import { RECENT_SIGN_IN_MS } from '../../platform/local/LocalAccountDeletion';
import { CONFIRMATION_WORD, DeleteAccountState, type DeleteAccountDialog } from './DeleteAccountState';

let fakes: TestFakes;
let accounts: LocalAccountList;
let asha: LocalAccount;
let resets: number;
let soundStops: number;

async function setUp(): Promise<DeleteAccountState> {
  clearDebugLog();
  let platform: PlatformSet;
  ({ fakes, platform } = installTestPlatform());
  accounts = new LocalAccountList(fakes.device.shared);
  asha = accounts.add('Asha', 'asha@example.com');
  accounts.add('Bhim', 'bhim@example.com');
  const user = await fakes.auth.signInWithGoogleCredential(localTokens(asha));
  for (const [path, data] of Object.entries({
    [`users/${asha.id}`]: { name: 'Asha', total_japps: 216, japps: { ram_ram: 216 } },
    [`users/${asha.id}/private/account`]: { email: asha.email },
    [`users/${asha.id}/devices/phone`]: { seq: 4 },
    'users/other': { name: 'Other', total_japps: 5 },
  })) {
    await fakes.store.setDoc(path, data);
  }
  await fakes.files.upload(`profile_pictures/${asha.id}/profile.jpg`, {
    uri: 'data:image/png;base64,AA',
    width: 1,
    height: 1,
    mimeType: 'image/png',
  });
  fakes.preferences.raw.set(`${asha.id}_chantRecord`, '{"v":1}');
  fakes.preferences.raw.set(`${asha.id}_ram_ram_count`, 216);
  fakes.preferences.raw.set('selectedMantra', 'Ram Ram');
  resets = 0;
  soundStops = 0;
  return new DeleteAccountState({
    user,
    platform,
    stopChantSound: async () => void (soundStops += 1),
    resetToLogin: () => void (resets += 1),
  });
}

function typed(state: DeleteAccountState, text = CONFIRMATION_WORD): DeleteAccountState {
  state.open();
  state.setText(text);
  return state;
}

function ashaPaths(): string[] {
  return fakes.store.paths().filter((p) => p.includes(asha.id));
}

function ashaPreferences(): string[] {
  return [...fakes.preferences.raw.keys()].filter((k) => k.startsWith(`${asha.id}_`));
}

function signInAgeOverLimit(): void {
  fakes.clock.set(new Date(fakes.clock.now().getTime() + RECENT_SIGN_IN_MS + 1000));
}

describe('the confirmation', () => {
  it.each([
    ['', false],
    ['delete', false],
    ['DELET', false],
    ['DELETE!', false],
    [' DELETE ', true],
    ['DELETE', true],
  ])('with %j typed, Delete may be pressed: %s', async (text, allowed) => {
    const state = typed(await setUp(), text);
    expect(state.canConfirm).toBe(allowed);
    await state.confirm();
    expect(ashaPaths().length > 0).toBe(!allowed);
  });

  it('closes on Cancel and deletes nothing', async () => {
    const state = typed(await setUp());
    state.cancel();
    expect(state.dialog).toBeNull();
    expect(state.canConfirm).toBe(false);
    await state.confirm();
    expect(ashaPaths()).toHaveLength(3);
    expect(fakes.auth.currentUser()?.uid).toBe(asha.id);
  });
});

describe('deleting the account', () => {
  it('deletes everything of the user, in the cloud and on the phone, signs out and opens the sign-in page', async () => {
    const state = typed(await setUp());
    const seen: (DeleteAccountDialog | null)[] = [];
    state.addListener(() => seen.push(state.dialog));

    const done = state.confirm();
    // The spinner shows at once, and nothing closes the dialog while it runs.
    expect(state.dialog).toMatchObject({ deleting: true, error: null });
    expect(state.canConfirm).toBe(false);
    state.cancel();
    state.setText('');
    expect(state.dialog).toMatchObject({ deleting: true, text: CONFIRMATION_WORD });
    await done;

    expect(ashaPaths()).toEqual([]);
    expect(fakes.store.paths()).toEqual(['users/other']);
    expect(fakes.files.paths()).toEqual([]);
    expect(accounts.all().map((a) => a.email)).toEqual(['bhim@example.com']);
    expect(ashaPreferences()).toEqual([]);
    expect(fakes.preferences.raw.get('selectedMantra')).toBe('Ram Ram');
    expect(fakes.auth.currentUser()).toBeNull();
    expect(fakes.picker.signOuts).toBe(1);
    expect(soundStops).toBe(1);
    expect(resets).toBe(1);
    expect(state.dialog).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });

  it('keeps the dialog open with the reason when the deletion fails, and a second try deletes', async () => {
    const state = typed(await setUp());
    fakes.accountDeletion.failNextDeletion(new Error('The service is unavailable.'));

    await state.confirm();

    expect(state.dialog).toEqual({
      text: CONFIRMATION_WORD,
      deleting: false,
      error: 'Could not delete your account: The service is unavailable.',
    });
    expect(ashaPaths()).toHaveLength(3);
    expect(ashaPreferences()).toHaveLength(2);
    expect(fakes.auth.currentUser()?.uid).toBe(asha.id);
    expect(resets).toBe(0);

    await state.confirm();
    expect(ashaPaths()).toEqual([]);
    expect(resets).toBe(1);
  });

  it.each<[string, unknown, string]>([
    // What the Firebase SDK's callable rejects with, code and message as they come.
    [
      'the server function fails',
      Object.assign(new Error('internal'), { code: 'functions/internal' }),
      'Could not delete your account: the server could not finish it. Try again in a few minutes; nothing of your account is lost meanwhile.',
    ],
    [
      'the function cannot be reached',
      Object.assign(new Error('unavailable'), { code: 'functions/unavailable' }),
      'Could not delete your account: you are offline, so nothing was deleted. Try again once you are online.',
    ],
    [
      'the function takes too long',
      Object.assign(new Error('deadline-exceeded'), { code: 'functions/deadline-exceeded' }),
      'Could not delete your account: the server took too long to answer. Try again in a few minutes.',
    ],
    [
      'the function finds no signed-in caller',
      Object.assign(new Error('Sign in to delete your account.'), { code: 'functions/unauthenticated' }),
      'To delete your account, sign in again with it.',
    ],
  ])('says in plain words when %s, and deletes nothing', async (_case, error, message) => {
    const state = typed(await setUp());
    fakes.accountDeletion.failNextDeletion(error);
    await state.confirm();
    expect(state.dialog).toMatchObject({ deleting: false, error: message });
    expect(state.dialog?.error).not.toMatch(/internal|unavailable|deadline|functions\//);
    expect(ashaPaths()).toHaveLength(3);
  });

  it('says the phone is offline when a callable fails as "internal" without a connection', async () => {
    const state = typed(await setUp());
    fakes.connectivity.kinds = ['none'];
    fakes.accountDeletion.failNextDeletion(Object.assign(new Error('internal'), { code: 'functions/internal' }));
    await state.confirm();
    expect(state.dialog?.error).toBe(
      'Could not delete your account: you are offline, so nothing was deleted. Try again once you are online.',
    );
  });

  it('asks for a fresh sign-in when the last one is too old, and goes on with it', async () => {
    const state = typed(await setUp());
    signInAgeOverLimit();
    fakes.picker.respondWith(asha);

    await state.confirm();

    expect(ashaPaths()).toEqual([]);
    expect(fakes.auth.currentUser()).toBeNull();
    expect(resets).toBe(1);
  });

  it.each<[string, () => void, string]>([
    [
      'the account picker is closed',
      () => fakes.picker.respondWith(null),
      'To delete your account, sign in again with it.',
    ],
    [
      'another account is picked',
      () => fakes.picker.respondWith({ email: 'bhim@example.com' }),
      'Could not delete your account: That is another account than the one signed in.',
    ],
  ])('deletes nothing when %s', async (_name, answer, reason) => {
    const state = typed(await setUp());
    signInAgeOverLimit();
    answer();

    await state.confirm();

    expect(state.dialog).toMatchObject({ deleting: false, error: reason });
    expect(ashaPaths()).toHaveLength(3);
    expect(ashaPreferences()).toHaveLength(2);
    expect(fakes.auth.currentUser()?.uid).toBe(asha.id);
    expect(resets).toBe(0);
  });

  it("never deletes another account that the sign-in switched to, as Google's popup does", async () => {
    const state = typed(await setUp());
    signInAgeOverLimit();
    const bhim = accounts.all().find((a) => a.email === 'bhim@example.com');
    if (!bhim) throw new Error('no second account');
    await fakes.store.setDoc(`users/${bhim.id}`, { name: 'Bhim', total_japps: 1 });
    fakes.picker.signIn = async () => {
      await fakes.auth.signInWithGoogleCredential(localTokens(bhim));
      return { ...bhim, photoUrl: null, tokens: async () => localTokens(bhim) };
    };

    await state.confirm();

    expect(state.dialog?.error).toBe('That was another account. Sign in again with the account you want to delete.');
    expect(fakes.store.peek(`users/${bhim.id}`)).toBeDefined();
    expect(ashaPaths()).toHaveLength(3);
    expect(fakes.accountDeletion.deleted).toEqual([]);
  });

  it('leaves the pages alone when the profile has gone meanwhile, and still deletes', async () => {
    const state = typed(await setUp());
    const done = state.confirm();
    state.dispose();
    await done;
    expect(ashaPaths()).toEqual([]);
    expect(fakes.auth.currentUser()).toBeNull();
    expect(resets).toBe(0);
  });
});
