import type { View } from 'react-native';

import { clearDebugLog, debugLines } from '../../lib/debugLog';
import {
  getPlatform,
  type AuthUser,
  type DocData,
  type FileStore,
  type GoogleSignIn,
  type PickedImage,
  type QuerySnapshot,
} from '../../platform';
import { failNextQuery, installTestPlatform, signedInAuth, type TestFakes } from '../../platform/testing';
import { AudioService } from '../../services/AudioService';
import { privateAccountPath, PRIVATE_FIELDS, readPrivateAccount } from '../../services/privateAccount';
import { readUserDocument } from '../../services/userDocument';
import { buildProfileView, ProfileScreenState, rankText, type ProfileScreenOptions } from './ProfileScreenState';

const user: AuthUser = { uid: 'u1', displayName: 'Radha', email: 'radha@example.com', photoURL: null };
const picked: PickedImage = { uri: 'blob:picked-1', width: 64, height: 64, mimeType: 'image/png' };

/** Lets timers of 0 ms (the store's deliveries) and pending promises run. */
async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 0));
}

function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let fakes: TestFakes;
let states: ProfileScreenState[];

/** A profile's fields as the cloud keeps them: the private ones in the owner-only document. */
function split(doc: DocData): { user: DocData; account: DocData | null } {
  const user: DocData = {};
  const account: DocData = {};
  for (const [k, v] of Object.entries(doc)) {
    if ((PRIVATE_FIELDS as readonly string[]).includes(k)) account[k] = v;
    else user[k] = v;
  }
  return { user, account: Object.keys(account).length > 0 ? account : null };
}

function viewOf(doc: DocData) {
  const { user, account } = split(doc);
  return buildProfileView(readUserDocument(user), readPrivateAccount(account));
}

function setup(doc: DocData | null, options: ProfileScreenOptions = {}, overrides = {}): ProfileScreenState {
  // The platform's auth has the profile's user signed in, as in the app (the rank asks it who).
  ({ fakes } = installTestPlatform({ auth: signedInAuth(user), ...overrides }));
  if (doc) {
    const { user: fields, account } = split(doc);
    void fakes.store.setDoc('users/u1', fields);
    if (account) void fakes.store.setDoc(privateAccountPath('u1'), account);
  }
  const state = new ProfileScreenState({ user, afterNextFrame: async () => undefined, ...options });
  states.push(state);
  return state;
}

async function started(doc: DocData | null, options: ProfileScreenOptions = {}, overrides = {}) {
  const state = setup(doc, options, overrides);
  await settle();
  state.start();
  await settle();
  return state;
}

function profileOf(state: ProfileScreenState) {
  const content = state.content;
  if (content.kind !== 'profile') throw new Error(`Expected the profile view, got ${content.kind}`);
  return content.view;
}

beforeEach(() => {
  states = [];
  clearDebugLog();
});
afterEach(() => states.forEach((s) => s.dispose()));

describe('the profile view of one document', () => {
  it('falls back for every field that is missing', () => {
    expect(buildProfileView(readUserDocument({}))).toEqual({
      name: 'Chanter',
      storedName: '',
      email: 'No email',
      photoURL: null,
      streak: 0,
      totalJapps: 0,
      badges: [],
      remindersEnabled: false,
      dailyGoalRounds: 0,
    });
  });

  it.each<[string, DocData, Partial<ReturnType<typeof buildProfileView>>]>([
    ['an empty picture address', { photoURL: '' }, { photoURL: null }],
    ['null fields', { name: null, email: null, currentStreak: null, settings: null }, { name: 'Chanter' }],
    [
      'fields of the wrong type',
      {
        name: 7,
        email: ['x'],
        total_japps: '12',
        currentStreak: {},
        badges: 'Bronze',
        settings: { enableReminders: 'yes' },
      },
      { name: 'Chanter', email: 'No email', totalJapps: 0, streak: 0, badges: [], remindersEnabled: false },
    ],
    ['a streak of 1', { currentStreak: 1 }, { streak: 1 }],
    [
      'badges in stored order, leaving out entries that are not texts',
      { badges: ['Sadhak', 3, 'Bhakt', 'Mahatma'] },
      { badges: ['Sadhak', 'Bhakt', 'Mahatma'] },
    ],
    ['reminders on', { settings: { enableReminders: true, other: 1 } }, { remindersEnabled: true }],
  ])('handles %s', (_label, doc, expected) => {
    expect(viewOf(doc)).toMatchObject(expected);
  });

  it('keeps the stored name for the editor apart from the shown one', () => {
    expect(buildProfileView(readUserDocument({ name: 'Radha Devi' }))).toMatchObject({
      name: 'Radha Devi',
      storedName: 'Radha Devi',
    });
  });
});

describe('the rank', () => {
  const board = (n: number, uid?: string, at?: number): QuerySnapshot => ({
    docs: Array.from({ length: n }, (_, i) => ({
      id: i === at ? uid! : `other${i}`,
      exists: true,
      data: () => ({ total_japps: 1000 - i }),
    })),
  });

  it.each([
    ['first', board(100, 'u1', 0), '#1'],
    ['hundredth', board(100, 'u1', 99), '#100'],
    ['not among the delivered', board(100), '100+'],
  ])('reads the %s place', (_label, result, expected) => {
    expect(rankText(result, 'u1')).toBe(expected);
  });

  it('follows the all-time board and leaves a user without a total outside it', async () => {
    const state = setup({ name: 'Radha' });
    void fakes.store.setDoc('users/a', { total_japps: 50 });
    void fakes.store.setDoc('users/b', { total_japps: 5 });
    await settle();
    state.start();
    expect(state.rank).toBeNull();
    await settle();
    expect(state.rank).toBe('100+');
    await fakes.store.setDoc('users/u1', { total_japps: 20 }, { merge: true });
    await settle();
    expect(state.rank).toBe('#2');
  });

  it('shows the spinner again after an error of the ranking stream', async () => {
    const state = setup({ total_japps: 3 });
    await settle();
    state.start();
    // The document stream is open already; the ranking opens once the document has come.
    failNextQuery(fakes.store);
    await settle();
    expect(profileOf(state).totalJapps).toBe(3);
    expect(state.rank).toBeNull();
  });
});

describe('the rank beyond the first 100, and the board only while on screen', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The store's all-time board queries open now, and every one opened so far. */
  function countQueries(): { open: () => number; opened: () => number } {
    const watchQuery = fakes.store.watchQuery.bind(fakes.store);
    let open = 0;
    let opened = 0;
    fakes.store.watchQuery = (query, onNext, onError) => {
      const stop = watchQuery(query, onNext, onError);
      // The history card's query of the user's own days is not a board.
      if (query.collection !== 'users') return stop;
      open += 1;
      opened += 1;
      let stopped = false;
      return () => {
        if (!stopped) open -= 1;
        stopped = true;
        stop();
      };
    };
    return { open: () => open, opened: () => opened };
  }

  /** 200 chanters u001 (total 1) to u200 (total 200), the signed-in user in the place `place`. */
  async function seedChanters(place: number): Promise<void> {
    const batch = fakes.store.batch();
    for (let i = 1; i <= 200; i++) {
      const total = 201 - i;
      batch.set(i === place ? 'users/u1' : `users/c${i}`, { name: `Chanter ${i}`, total_japps: total });
    }
    await batch.commit();
  }

  it.each([
    [150, '#150'],
    [101, '#101'],
    [100, '#100'],
    [1, '#1'],
  ])('shows the user in place %i of 200 as %s', async (place, expected) => {
    const state = setup(null);
    await seedChanters(place);
    await settle();
    state.start();
    await settle();
    expect(state.rank).toBe(expected);
  });

  it('counts the place of a user outside the board once per showing, and keeps the board query closed off screen', async () => {
    const state = setup(null, { onScreen: false });
    await seedChanters(150);
    const queries = countQueries();
    const countRank = jest.spyOn(getPlatform().ranking, 'ownRank');
    await settle();
    state.start();
    await settle();
    expect(profileOf(state).totalJapps).toBe(51);
    expect(queries.opened()).toBe(0);
    expect(countRank).not.toHaveBeenCalled();
    expect(state.rank).toBeNull();

    state.setOnScreen(true);
    await settle();
    expect(state.rank).toBe('#150');
    expect(queries.open()).toBe(1);
    expect(countRank).toHaveBeenCalledTimes(1);
    // Another chanter's change redraws the board, not the count.
    await fakes.store.updateDoc('users/c1', { total_japps: 500 });
    await settle();
    expect(countRank).toHaveBeenCalledTimes(1);

    state.setOnScreen(false);
    expect(queries.open()).toBe(0);
    expect(state.rank).toBe('#150');
    // Two chanters below pass the user while the profile is away.
    await fakes.store.updateDoc('users/c160', { total_japps: 1000 });
    await fakes.store.updateDoc('users/c170', { total_japps: 1000 });
    await settle();
    expect(queries.opened()).toBe(1);

    state.setOnScreen(true);
    await settle();
    expect(queries.open()).toBe(1);
    expect(countRank).toHaveBeenCalledTimes(2);
    expect(state.rank).toBe('#152');
  });

  it('counts again when the user\'s own total changes, and reads "100+" when the count fails', async () => {
    const state = setup(null);
    await seedChanters(150);
    await settle();
    state.start();
    await settle();
    expect(state.rank).toBe('#150');
    // 129 chanters hold more than 71.
    await fakes.store.updateDoc('users/u1', { total_japps: 71 });
    await settle();
    expect(state.rank).toBe('#130');

    fakes.store.failNextRead();
    await fakes.store.updateDoc('users/u1', { total_japps: 75 });
    await settle();
    expect(state.rank).toBe('100+');
  });

  it('keeps one board query across new versions of the document', async () => {
    const state = setup({ name: 'Radha', total_japps: 5 });
    const queries = countQueries();
    await settle();
    state.start();
    await settle();
    for (let i = 0; i < 3; i++) await fakes.store.updateDoc('users/u1', { name: `Radha ${i}` });
    await settle();
    expect(queries.opened()).toBe(1);
    expect(state.rank).toBe('#1');
  });
});

describe('the document stream', () => {
  it('shows a spinner until the first delivery, then the profile, and updates live', async () => {
    const state = setup({ name: 'Radha', total_japps: 7, currentStreak: 2 });
    await settle();
    state.start();
    expect(state.content.kind).toBe('loading');
    await settle();
    expect(profileOf(state)).toMatchObject({ name: 'Radha', totalJapps: 7, streak: 2 });
    await fakes.store.updateDoc('users/u1', { total_japps: 8, badges: ['Sadhak'] });
    await settle();
    expect(profileOf(state)).toMatchObject({ totalJapps: 8, badges: ['Sadhak'] });
  });

  it('says it could not load the data while the document does not exist, and recovers when it appears', async () => {
    const state = await started(null);
    expect(state.content.kind).toBe('unavailable');
    await fakes.store.setDoc('users/u1', { name: 'Late' });
    await settle();
    expect(profileOf(state).name).toBe('Late');
  });

  it('says it could not load the data when the stream fails', async () => {
    const state = setup({ name: 'Radha' });
    await settle();
    fakes.store.failNextWatch();
    state.start();
    await settle();
    expect(state.content.kind).toBe('unavailable');
  });

  it('writes nothing by being viewed', async () => {
    await started({ name: 'Radha' });
    expect(fakes.store.stats.commits).toBe(1); // the seeding write only
  });
});

describe('the reminder switch', () => {
  it('merges the new value into "settings" and keeps every other field', async () => {
    const state = await started({ name: 'Radha', total_japps: 4, settings: { enableReminders: false, theme: 'dark' } });
    state.setReminders(true);
    await settle();
    expect(fakes.store.peek('users/u1')).toEqual({ name: 'Radha', total_japps: 4 });
    expect(fakes.store.peek(privateAccountPath('u1'))).toEqual({ settings: { enableReminders: true, theme: 'dark' } });
    expect(profileOf(state).remindersEnabled).toBe(true);
  });
});

describe('the name editor', () => {
  it('opens with the stored name, or empty when there is none', async () => {
    const state = await started({ email: 'x@example.com' });
    void state._showEditNameDialog(profileOf(state).storedName);
    expect(state.nameDialog).toEqual({ text: '' });
    state.cancelNameDialog();
    await fakes.store.updateDoc('users/u1', { name: 'Radha' });
    await settle();
    void state._showEditNameDialog(profileOf(state).storedName);
    expect(state.nameDialog).toEqual({ text: 'Radha' });
  });

  it('stores the name without blanks at its ends and keeps the inner ones', async () => {
    const state = await started({ name: 'Old' });
    const closed = state._showEditNameDialog('Old');
    state.setNameDraft('  Radha Devi  ');
    state.saveNameDialog();
    await closed;
    expect(state.nameDialog).toBeNull();
    await settle();
    expect(fakes.store.peek('users/u1')?.name).toBe('Radha Devi');
    expect(profileOf(state).name).toBe('Radha Devi');
  });

  it.each([
    ['saving only blanks', (s: ProfileScreenState) => (s.setNameDraft('   '), s.saveNameDialog())],
    ['cancelling', (s: ProfileScreenState) => (s.setNameDraft('New'), s.cancelNameDialog())],
  ])('writes nothing when %s', async (_label, close) => {
    const state = await started({ name: 'Old' });
    const commits = fakes.store.stats.commits;
    const closed = state._showEditNameDialog('Old');
    close(state);
    await closed;
    await settle();
    expect(fakes.store.stats.commits).toBe(commits);
    expect(fakes.store.peek('users/u1')?.name).toBe('Old');
  });

  it.each([
    ['61 characters', 'ॐ'.repeat(61), 'A name can have at most 60 characters.'],
    ['markup', '<b>Radha</b>', 'A name cannot contain < or >.'],
    ['a right-to-left override', 'Radha\u202Eahdar', 'A name cannot contain control or text-direction characters.'],
  ])('keeps the dialog open with the reason for a name with %s, and writes nothing', async (_case, name, reason) => {
    const state = await started({ name: 'Old' });
    const commits = fakes.store.stats.commits;
    void state._showEditNameDialog('Old');
    state.setNameDraft(name);
    state.saveNameDialog();
    await settle();
    expect(state.nameDialog).toEqual({ text: name, error: reason });
    expect(fakes.store.stats.commits).toBe(commits);
    // Editing the name takes the reason away; a name that will do is saved.
    state.setNameDraft('Radha');
    expect(state.nameDialog).toEqual({ text: 'Radha' });
    state.saveNameDialog();
    await settle();
    expect(fakes.store.peek('users/u1')?.name).toBe('Radha');
  });
});

describe('the picture', () => {
  /** A file store whose upload waits for the test. */
  function gatedFiles(inner: FileStore) {
    const gate = deferred();
    const files: FileStore = {
      upload: async (path, file) => {
        await gate.promise;
        return inner.upload(path, file);
      },
      downloadURL: (path) => inner.downloadURL(path),
    };
    return { files, gate };
  }

  it('asks the gallery at quality 70 and does nothing when nothing is picked', async () => {
    const state = await started({ name: 'Radha' });
    fakes.imagePicker.next = null;
    await state._pickAndUploadImage();
    expect(fakes.imagePicker.requests).toEqual([{ quality: 70 }]);
    expect(state._isUploading).toBe(false);
    expect(state.message).toBeNull();
  });

  it('shows the upload spinner on the profile, then the success message and the new picture', async () => {
    const stored = new Map<string, string>();
    const base: FileStore = {
      upload: async (path, file) => {
        stored.set(path, file.uri);
      },
      downloadURL: async (path) => `https://files.example/${path}?from=${stored.get(path)}`,
    };
    const { files, gate } = gatedFiles(base);
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' }, {}, { files });
    fakes.imagePicker.next = picked;
    const done = state._pickAndUploadImage();
    await settle();
    expect(state._isUploading).toBe(true);
    // The reopened document stream does not take the profile away while the spinner shows.
    expect(profileOf(state).photoURL).toBe('https://old.example/p.jpg');
    gate.resolve();
    await done;
    expect(state.message?.text).toBe('Profile picture updated successfully!');
    expect(state._isUploading).toBe(false);
    await settle();
    const url = 'https://files.example/profile_pictures/u1/profile.jpg?from=blob:picked-1';
    expect(fakes.store.peek('users/u1')?.photoURL).toBe(url);
    expect(profileOf(state).photoURL).toBe(url);
  });

  it('reports a failed upload, keeps the old picture and logs the failure', async () => {
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' });
    fakes.imagePicker.next = picked;
    fakes.files.failNextUpload();
    await state._pickAndUploadImage();
    expect(state.message?.text).toBe('Failed to upload image. Please try again.');
    expect(state._isUploading).toBe(false);
    await settle();
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://old.example/p.jpg');
    expect(debugLines()).toContain('Error uploading profile picture: The upload failed.');
  });

  it('reports a file the picker refuses as a failed upload and uploads nothing', async () => {
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' });
    fakes.imagePicker.failNext = new Error('Unsupported file type: text/plain');
    await expect(state._pickAndUploadImage()).resolves.toBeUndefined();
    expect(state.message?.text).toBe('Failed to upload image. Please try again.');
    expect(state._isUploading).toBe(false);
    await settle();
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://old.example/p.jpg');
  });

  it('reports a failed update of the picture address', async () => {
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' });
    fakes.imagePicker.next = picked;
    fakes.store.failNextCommit();
    await state._pickAndUploadImage();
    expect(state.message?.text).toBe('Failed to upload image. Please try again.');
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://old.example/p.jpg');
  });

  it('finishes an upload after the screen has gone without touching it', async () => {
    const { files, gate } = gatedFiles({
      upload: async () => undefined,
      downloadURL: async () => 'https://files.example/new.jpg',
    });
    const state = await started({ name: 'Radha' }, {}, { files });
    fakes.imagePicker.next = picked;
    const done = state._pickAndUploadImage();
    await settle();
    state.dispose();
    gate.resolve();
    await done;
    expect(state.message).toBeNull();
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://files.example/new.jpg');
  });
});

describe('sharing the progress', () => {
  function withCard(state: ProfileScreenState): ProfileScreenState {
    state._shareCardKey.current = {} as View;
    return state;
  }

  it('refreshes the card from the document, captures it at twice its size and shares it with the text', async () => {
    const state = withCard(await started({ name: 'Radha', total_japps: 1 }));
    const seen: string[] = [];
    fakes.viewCapture.snapshot = () => seen.push(`${state._shareName}: ${state._shareTotalJapps}`);
    fakes.viewCapture.size = { width: 300.5, height: 420.25 };
    await state._triggerShare();
    expect(seen).toEqual(['Radha: 1']);
    expect(fakes.viewCapture.captures.map((c) => c.pixelRatio)).toEqual([2]);
    expect(fakes.shareSheet.shared).toHaveLength(1);
    const shared = fakes.shareSheet.shared[0];
    expect(shared).toMatchObject({
      path: '/tmp/kirtova_progress.png',
      mimeType: 'image/png',
      text: 'Check out my progress on the Kirtova app!',
    });
    const header = new DataView(shared.bytes.buffer);
    expect([header.getUint32(16), header.getUint32(20)]).toEqual([601, 841]);
    expect(state.message).toBeNull();
  });

  it('puts "A Chanter" and 0 on the card when the document has neither', async () => {
    const state = withCard(await started({ email: 'x@example.com' }));
    await state._triggerShare();
    expect([state._shareName, state._shareTotalJapps]).toEqual(['A Chanter', 0]);
  });

  it('replaces the picture when shared twice', async () => {
    const state = withCard(await started({ name: 'Radha', total_japps: 5 }));
    await state._triggerShare();
    fakes.viewCapture.size = { width: 100, height: 50 };
    await state._triggerShare();
    expect([...fakes.tempFiles.files.keys()]).toEqual(['/tmp/kirtova_progress.png']);
    expect(fakes.shareSheet.shared.map((s) => s.bytes.length)).toEqual([33, 33]);
    const latest = new DataView(fakes.tempFiles.files.get('/tmp/kirtova_progress.png')!.buffer);
    expect(latest.getUint32(16)).toBe(200);
  });

  it('does nothing when the document does not exist', async () => {
    const state = withCard(await started(null));
    await state._triggerShare();
    expect(fakes.viewCapture.captures).toHaveLength(0);
    expect(state.message).toBeNull();
  });

  it('stops without a message when the encoder gives no bytes', async () => {
    const state = withCard(await started({ name: 'Radha' }));
    fakes.viewCapture.empty = true;
    await state._triggerShare();
    expect(fakes.shareSheet.shared).toHaveLength(0);
    expect(state.message).toBeNull();
  });

  it.each<[string, (f: TestFakes) => void, string]>([
    ['no card on screen', () => undefined, 'Could not share progress: Shareable card context is not available.'],
    [
      'a failing capture',
      (f) => (f.viewCapture.failNext = new Error('Canvas is tainted')),
      'Could not share progress: Canvas is tainted',
    ],
    [
      'a failing write',
      (f) => (f.tempFiles.failNextWrite = new Error('Disk full')),
      'Could not share progress: Disk full',
    ],
    [
      'a failing share sheet',
      (f) => (f.shareSheet.failNext = new Error('No app can share')),
      'Could not share progress: No app can share',
    ],
  ])('reports %s', async (label, plant, expected) => {
    const state = await started({ name: 'Radha' });
    if (label !== 'no card on screen') withCard(state);
    plant(fakes);
    await state._triggerShare();
    expect(state.message?.text).toBe(expected);
  });

  it('lets a failed read through to the app-wide reporting', async () => {
    const state = withCard(await started({ name: 'Radha' }));
    fakes.store.failNextRead();
    await expect(state._triggerShare()).rejects.toThrow('Simulated read failure');
    expect(state.message).toBeNull();
  });
});

describe('signing out', () => {
  function accountFakes(failAt?: string) {
    const calls: string[] = [];
    const step = (name: string) => async () => {
      calls.push(name);
      if (name === failAt) throw new Error(`${name} refused`);
    };
    const googleSignIn: GoogleSignIn = { signIn: async () => null, signOut: step('google') };
    const auth = signedInAuth(user, { beforeSignOut: step('auth') });
    const options: ProfileScreenOptions = { stopChantSound: step('sound'), resetToLogin: () => calls.push('login') };
    return { calls, overrides: { googleSignIn, auth }, options };
  }

  it.each<[string, boolean | undefined]>([
    ['Cancel', false],
    ['a tap outside the dialog', undefined],
  ])('stays signed in after %s', async (_label, answer) => {
    const { calls, overrides, options } = accountFakes();
    const state = await started({ name: 'Radha' }, options, overrides);
    const done = state._signOut();
    expect(state.signOutDialogOpen).toBe(true);
    state.answerSignOut(answer);
    await done;
    expect(state.signOutDialogOpen).toBe(false);
    expect(calls).toEqual([]);
  });

  it('stops the sound, signs out of Google and then of the app, and leaves only the sign-in page', async () => {
    const { calls, overrides, options } = accountFakes();
    const state = await started({ name: 'Radha' }, options, overrides);
    const done = state._signOut();
    state.answerSignOut(true);
    await done;
    expect(calls).toEqual(['sound', 'google', 'auth', 'login']);
    expect(state.message).toBeNull();
  });

  it('reports a failure and stops there', async () => {
    const { calls, overrides, options } = accountFakes('google');
    const state = await started({ name: 'Radha' }, options, overrides);
    const done = state._signOut();
    state.answerSignOut(true);
    await done;
    expect(calls).toEqual(['sound', 'google']);
    expect(state.message?.text).toBe('Error signing out: google refused');
  });

  it('stops the chant sound that is playing', async () => {
    const { overrides } = accountFakes();
    const state = await started({ name: 'Radha' }, { resetToLogin: () => undefined }, overrides);
    await AudioService.instance.play('assets/audio/ram_ram.mp3');
    const player = fakes.assetAudioPlayers[fakes.assetAudioPlayers.length - 1];
    expect(player.state).toBe('playing');
    const done = state._signOut();
    state.answerSignOut(true);
    await done;
    expect(player.state).toBe('stopped');
  });
});

describe('the links', () => {
  it.each<[string, (s: ProfileScreenState) => Promise<void>, string, string]>([
    ['Rate Us', (s) => s._launchRateUs(), 'https://store.example/app', 'Could not open the Play Store page.'],
    [
      'Feedback & Support',
      (s) => s._launchFeedbackForm(),
      'https://feedback.example/form',
      'Could not open feedback form.',
    ],
  ])('%s opens its address outside the app and says when it cannot', async (_label, launch, url, failure) => {
    const state = await started({ name: 'Radha' });
    await launch(state);
    expect(fakes.links.opened).toEqual([url]);
    expect(state.message).toBeNull();
    fakes.links.answer = false;
    await launch(state);
    expect(state.message?.text).toBe(failure);
  });
});

describe('the daily goal and the history', () => {
  const chanter = { name: 'Radha', total_japps: 0, japps: {}, settings: { dailyGoalRounds: 1 } };
  const day = (date: string, japps: Record<string, number>): DocData => ({
    date,
    japps,
    total: Object.values(japps).reduce((a, b) => a + b, 0),
  });

  it('sums the day records for the card, with the goal from the settings', async () => {
    const state = setup(chanter);
    // The fakes' clock stands at Saturday 19 December 2026.
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 108, govinda: 12 }));
    await fakes.store.setDoc('users/u1/days/2026-12-14', day('2026-12-14', { ram_ram: 300 }));
    await fakes.store.setDoc('users/u1/days/2026-12-13', day('2026-12-13', { ram_ram: 7 }));
    await fakes.store.setDoc('users/u1/days/2026-11-02', day('2026-11-02', { om: 50 }));
    await fakes.store.setDoc('users/u2/days/2026-12-19', day('2026-12-19', { ram_ram: 999 }));
    await settle();
    state.start();
    await settle();
    expect(state.goal).toBe(1);
    expect(state.history?.loaded).toBe(true);
    const summary = state.historySummary;
    expect(summary.lastDays[29]).toEqual({ day: '2026-12-19', chants: 120 });
    expect(summary.bestDay).toEqual({ day: '2026-12-14', chants: 300 });
    expect([summary.weekTotal, summary.monthTotal, summary.goalDays]).toEqual([420, 427, 2]);
    expect(state.historyCells.find((c) => c.day === '2026-11-02')?.chants).toBe(50);
  });

  it('keeps the year’s cells while no shade changes, so the map is not drawn again at every chant', async () => {
    const state = setup(chanter);
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 120 }));
    await settle();
    state.start();
    await settle();
    const cells = state.historyCells;
    const summary = state.historySummary;
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 121 }));
    await settle();
    expect(state.historySummary).not.toBe(summary);
    expect(state.historySummary.lastDays[29].chants).toBe(121);
    expect(state.historyCells).toBe(cells);
    await fakes.store.setDoc('users/u1/days/2026-12-01', day('2026-12-01', { ram_ram: 1 }));
    await settle();
    expect(state.historyCells).not.toBe(cells);
    expect(state.historyCells.find((c) => c.day === '2026-12-01')?.chants).toBe(1);
  });

  it('exports the history as CSV to the share sheet', async () => {
    const state = setup(chanter);
    await fakes.store.setDoc('users/u1/days/2026-12-19', day('2026-12-19', { ram_ram: 108, govinda: 12 }));
    await fakes.store.setDoc('users/u1/days/2026-12-18', day('2026-12-18', { hare_krishna: 5 }));
    await settle();
    state.start();
    await settle();
    await state.exportHistory();
    expect(fakes.shareSheet.shared).toHaveLength(1);
    const [shared] = fakes.shareSheet.shared;
    expect(shared.path.endsWith('/kirtova_chanting_history.csv')).toBe(true);
    expect(shared.mimeType).toBe('text/csv');
    expect(new TextDecoder().decode(shared.bytes)).toBe(
      'date,mantra,chants\r\n2026-12-18,Hare Krishna,5\r\n2026-12-19,govinda,12\r\n2026-12-19,Ram Ram,108\r\n',
    );
    expect(state.exporting).toBe(false);
  });

  it('tells an export that failed, and a goal the cloud refused', async () => {
    const state = await started(chanter);
    fakes.shareSheet.failNext = new Error('No app can take it');
    await state.exportHistory();
    expect(state.message?.text).toBe('Could not export the chanting history: No app can take it');
    fakes.store.failNextCommit(new Error('Refused'));
    await state.setGoal(4);
    expect(state.message?.text).toBe('Could not save the daily goal: Refused');
    await state.setGoal(16);
    await settle();
    expect(profileOf(state).dailyGoalRounds).toBe(16);
    expect(state.goalDialogOpen).toBe(false);
  });
});
