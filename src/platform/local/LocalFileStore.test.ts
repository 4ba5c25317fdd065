import { MemoryKeyValueStorage } from '../onDevice/keyValue';
import type { PickedImage } from '../ports';
import { LocalFileStore } from './LocalFileStore';

const picture = (uri: string): PickedImage => ({ uri, width: 10, height: 10, mimeType: 'image/png' });

describe('local file store', () => {
  it('replaces the object at one path and keeps users apart', async () => {
    const files = new LocalFileStore(new MemoryKeyValueStorage(), async (_path, f) => `kept:${f.uri}`);
    await files.upload('profile_pictures/u1/profile.jpg', picture('blob:first'));
    await files.upload('profile_pictures/u1/profile.jpg', picture('blob:second'));
    await files.upload('profile_pictures/u2/profile.jpg', picture('blob:other'));
    expect(files.paths().sort()).toEqual(['profile_pictures/u1/profile.jpg', 'profile_pictures/u2/profile.jpg']);
    await expect(files.downloadURL('profile_pictures/u1/profile.jpg')).resolves.toBe('kept:blob:second');
    await expect(files.downloadURL('profile_pictures/u3/profile.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('fails an upload the device cannot keep, and keeps the old picture', async () => {
    const storage = new MemoryKeyValueStorage();
    const files = new LocalFileStore(storage, async (_path, f) => f.uri);
    await files.upload('p/u1/profile.jpg', picture('data:old'));
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(files.upload('p/u1/profile.jpg', picture('data:new'))).rejects.toMatchObject({
      code: 'storage/quota-exceeded',
    });
    files.failNextUpload();
    await expect(files.upload('p/u1/profile.jpg', picture('data:new'))).rejects.toThrow('The upload failed.');
    await expect(files.downloadURL('p/u1/profile.jpg')).resolves.toBe('data:old');
  });

  it("removes one user's folder, with what was kept for it, and no other", async () => {
    const forgotten: string[] = [];
    const files = new LocalFileStore(
      new MemoryKeyValueStorage(),
      async (_p, f) => f.uri,
      async (path) => void forgotten.push(path),
    );
    for (const uid of ['u1', 'u10', 'u2']) await files.upload(`profile_pictures/${uid}/profile.jpg`, picture('blob:x'));
    await files.removeFolder('profile_pictures/u1');
    await files.removeFolder('profile_pictures/u1');
    expect(files.paths().sort()).toEqual(['profile_pictures/u10/profile.jpg', 'profile_pictures/u2/profile.jpg']);
    expect(forgotten).toEqual(['profile_pictures/u1/profile.jpg']);
    await expect(files.downloadURL('profile_pictures/u1/profile.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    await expect(files.removeFolder('../u2')).rejects.toMatchObject({ code: 'storage/invalid-argument' });
  });

  it.each(['', 'a//b', '../x', 'a/./b'])('refuses the object path %j', async (path) => {
    const files = new LocalFileStore(new MemoryKeyValueStorage(), async (_p, f) => f.uri);
    await expect(files.upload(path, picture('blob:x'))).rejects.toMatchObject({ code: 'storage/invalid-argument' });
  });
});
