import { forgetPicture, keepPicture } from './pictureKeeper';

/** The app's documents folder, in memory: folder path to the names of its files. */
const mockFolders = new Map<string, Set<string>>();

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { path: string }).path)).join('/');
  class Directory {
    readonly path: string;
    constructor(...parts: unknown[]) {
      this.path = join(parts);
    }
    get exists() {
      return mockFolders.has(this.path);
    }
    create() {
      if (!mockFolders.has(this.path)) mockFolders.set(this.path, new Set());
    }
    list() {
      return [...(mockFolders.get(this.path) ?? [])].map((name) => ({
        delete: () => mockFolders.get(this.path)?.delete(name),
      }));
    }
    delete() {
      mockFolders.delete(this.path);
    }
  }
  class File {
    readonly path: string;
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.path = join(parts);
      this.uri = `file://${this.path}`;
    }
    async copy(target: File) {
      const i = target.path.lastIndexOf('/');
      mockFolders.get(target.path.slice(0, i))?.add(target.path.slice(i + 1));
    }
  }
  return { Directory, File, Paths: { document: { path: '/docs' } } };
});

const picked = { uri: 'file:///cache/picked.jpg', width: 10, height: 10, mimeType: 'image/jpeg' };

it("removes the files kept for one user's picture and leaves another user's", async () => {
  await keepPicture('profile_pictures/u1/profile.jpg', picked);
  await keepPicture('profile_pictures/u2/profile.jpg', picked);
  expect([...mockFolders.keys()].sort()).toEqual([
    '/docs/kirtova-files/profile_pictures_u1_profile_jpg',
    '/docs/kirtova-files/profile_pictures_u2_profile_jpg',
  ]);

  await forgetPicture('profile_pictures/u1/profile.jpg');
  await forgetPicture('profile_pictures/u1/profile.jpg');

  expect([...mockFolders.keys()]).toEqual(['/docs/kirtova-files/profile_pictures_u2_profile_jpg']);
  expect(mockFolders.get('/docs/kirtova-files/profile_pictures_u2_profile_jpg')?.size).toBe(1);
});
