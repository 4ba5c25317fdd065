/*
 * Checks where profile pictures land in the file store, and that a failed upload or address lookup
 * is logged and passed on. The files and the log start fresh before each test. The failure cases
 * hand the constructor a store in which one of the two methods rejects.
 */
import { clearDebugLog, debugLines } from '../../lib/debugLog';
import type { FileStore, PickedImage } from '../../platform';
import { installTestPlatform, type TestFakes } from '../../platform/testing';
import { StorageService } from './StorageService';

/**
 * One shared object, so that toBe can tell the caught error itself from a new one with the same
 * message.
 */
const refused = new Error('Access refused');
const picture = (uri: string, mimeType = 'image/jpeg'): PickedImage => ({ uri, width: 10, height: 10, mimeType });

let fakes: TestFakes;
beforeEach(() => {
  ({ fakes } = installTestPlatform());
  clearDebugLog();
});

describe('StorageService', () => {
  it('keeps one picture per user, the latest, named profile.jpg whatever its format', async () => {
    const storage = new StorageService();
    await storage.uploadProfilePicture('u1', picture('blob:first'));
    const url = await storage.uploadProfilePicture('u1', picture('blob:second.png', 'image/png'));
    // The path depends on the user id alone, so the PNG replaces the first picture under the same
    // .jpg name.
    expect(fakes.files.paths()).toEqual(['profile_pictures/u1/profile.jpg']);
    expect(url).toBe('blob:second.png');
  });

  it('puts the pictures of two users into two folders named by their ids', async () => {
    const storage = new StorageService();
    await storage.uploadProfilePicture('u1', picture('blob:a'));
    await storage.uploadProfilePicture('u2', picture('blob:b'));
    expect(fakes.files.paths().sort()).toEqual(['profile_pictures/u1/profile.jpg', 'profile_pictures/u2/profile.jpg']);
  });

  // Binding keeps the fake store as `this` once its method sits on a new object. Both steps run in
  // the same try block, hence the same log line for either failure.
  it.each<[string, (f: FileStore) => FileStore]>([
    ['the upload', (f) => ({ upload: async () => Promise.reject(refused), downloadURL: f.downloadURL.bind(f) })],
    ['the download address', (f) => ({ upload: f.upload.bind(f), downloadURL: async () => Promise.reject(refused) })],
  ])('logs a failure of %s and hands the same error on', async (_label, failing) => {
    const storage = new StorageService(failing(fakes.files));
    await expect(storage.uploadProfilePicture('u1', picture('blob:a'))).rejects.toBe(refused);
    expect(debugLines()).toEqual(['Error uploading profile picture: Access refused']);
  });
});
