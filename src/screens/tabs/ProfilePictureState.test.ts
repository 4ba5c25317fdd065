/*
 * Runs the profile's picture flow end to end over in-memory fakes. A test starts a profile for the
 * user `u1`, tells the fake picker what to hand over or which step is to fail, calls
 * `pickAndUpload`, and then reads the message, the `uploading` flag and the stored `photoURL`.
 * Uploads that have to be observed halfway go through a gated file store. The `fakes` and the
 * debug log are shared by the tests, so profiles are disposed and the log is emptied between them.
 */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import type { FileStore, PickedImage } from '../../platform';
import { disposeProfiles, fakes, profileOf, settle, started } from './profileTestKit';

/**
 * Both sides are above zero because the state turns away a picture without a size; the undecodable
 * file further down is this one with 0 by 0.
 */
const picked: PickedImage = { uri: 'blob:picked-1', width: 64, height: 64, mimeType: 'image/png' };

/**
 * A promise settled from outside. The executor runs inside the Promise constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(clearDebugLog);
afterEach(disposeProfiles);

describe('the picture', () => {
  /** A file store whose upload waits for the test. */
  function gatedFiles(inner: FileStore) {
    const gate = deferred();
    const files: FileStore = {
      upload: async (path, file) => {
        // The inner store sees nothing until the gate opens. Once open it stays open, so a later
        // upload through the same store would not wait.
        await gate.promise;
        return inner.upload(path, file);
      },
      downloadURL: (path) => inner.downloadURL(path),
    };
    return { files, gate };
  }

  it('asks the gallery at quality 70 and does nothing when nothing is picked', async () => {
    const state = await started({ name: 'Radha' });
    // Null makes `pickAndUpload` return before it sets the flag or a message.
    fakes.imagePicker.next = null;
    await state.picture.pickAndUpload();
    expect(fakes.imagePicker.requests).toEqual([{ quality: 70 }]);
    expect(state.picture.uploading).toBe(false);
    expect(state.message).toBeNull();
  });

  it('shows the upload spinner on the profile, then the success message and the new picture', async () => {
    const stored = new Map<string, string>();
    const base: FileStore = {
      upload: async (path, file) => {
        stored.set(path, file.uri);
      },
      // The address names the file stored under that path, so asking for it before the upload had
      // finished would give `from=undefined`.
      downloadURL: async (path) => `https://files.example/${path}?from=${stored.get(path)}`,
    };
    const { files, gate } = gatedFiles(base);
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' }, {}, { files });
    fakes.imagePicker.next = picked;
    // Not awaited here: the upload cannot end before `gate.resolve()`, so awaiting it would hang
    // the test.
    const done = state.picture.pickAndUpload();
    await settle();
    expect(state.picture.uploading).toBe(true);
    // The reopened document stream does not take the profile away while the spinner shows.
    expect(profileOf(state).photoURL).toBe('https://old.example/p.jpg');
    gate.resolve();
    await done;
    expect(state.message?.text).toBe('Profile picture updated successfully!');
    expect(state.picture.uploading).toBe(false);
    // The new address reaches the profile through its document stream, which needs another turn
    // after the write.
    await settle();
    const url = 'https://files.example/profile_pictures/u1/profile.jpg?from=blob:picked-1';
    expect(fakes.store.peek('users/u1')?.photoURL).toBe(url);
    expect(profileOf(state).photoURL).toBe(url);
  });

  it('reports a failed upload, keeps the old picture and logs the failure', async () => {
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' });
    fakes.imagePicker.next = picked;
    // The upload rejects before the address is written, so the document keeps the old one.
    fakes.files.failNextUpload();
    await state.picture.pickAndUpload();
    expect(state.message?.text).toBe('Failed to upload image. Please try again.');
    expect(state.picture.uploading).toBe(false);
    await settle();
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://old.example/p.jpg');
    expect(debugLines()).toContain('Error uploading profile picture: The upload failed.');
  });

  it('reports a file the picker refuses as a failed upload and uploads nothing', async () => {
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' });
    fakes.imagePicker.failNext = new Error('Unsupported file type: text/plain');
    // The picker has its own catch, so its rejection becomes a message and the caller needs no
    // handler.
    await expect(state.picture.pickAndUpload()).resolves.toBeUndefined();
    expect(state.message?.text).toBe('Failed to upload image. Please try again.');
    expect(state.picture.uploading).toBe(false);
    await settle();
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://old.example/p.jpg');
  });

  it('refuses a picked file that no decoder could read, uploads nothing and keeps the old picture', async () => {
    const uploaded: string[] = [];
    const files: FileStore = {
      upload: async (_path, file) => {
        uploaded.push(file.uri);
      },
      downloadURL: async (path) => `https://files.example/${path}`,
    };
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' }, {}, { files });
    // The check wants width and height both above zero; either one at 0 would be refused too.
    fakes.imagePicker.next = { ...picked, width: 0, height: 0 };
    await state.picture.pickAndUpload();
    expect(state.message?.text).toBe('Failed to upload image. Please try again.');
    expect(state.picture.uploading).toBe(false);
    await settle();
    // An empty list shows that the refusal comes before the storage is reached, not from it.
    expect(uploaded).toEqual([]);
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://old.example/p.jpg');
  });

  it('reports a failed update of the picture address', async () => {
    const state = await started({ name: 'Radha', photoURL: 'https://old.example/p.jpg' });
    fakes.imagePicker.next = picked;
    // Here the upload succeeds and the write after it fails. Both steps share one try block, hence
    // the same message.
    fakes.store.failNextCommit();
    await state.picture.pickAndUpload();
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
    const done = state.picture.pickAndUpload();
    await settle();
    // Disposing clears `mounted` while the upload waits: the message is then skipped, but the
    // address is still written.
    state.dispose();
    gate.resolve();
    await done;
    expect(state.message).toBeNull();
    expect(fakes.store.peek('users/u1')?.photoURL).toBe('https://files.example/new.jpg');
  });
});
