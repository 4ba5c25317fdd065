import { uploadBytes, type FirebaseStorage } from 'firebase/storage';

import type { PickedImage } from '../ports';
import { createNativeFileStore } from './nativeFileStore.native';

jest.mock('firebase/storage', () => ({
  ref: jest.fn((_storage, path: string) => ({ fullPath: path })),
  uploadBytes: jest.fn(async () => undefined),
  getDownloadURL: jest.fn(async (r: { fullPath: string }) => `https://storage.example/${r.fullPath}`),
}));

const storage = {} as FirebaseStorage;
const fetchMock = jest.fn();
global.fetch = fetchMock;

function picked(uri: string, extra: Partial<PickedImage> = {}): PickedImage {
  return { uri, width: 512, height: 512, mimeType: 'image/jpeg', ...extra };
}

beforeEach(() => jest.clearAllMocks());

describe('profile pictures in Cloud Storage from the phone', () => {
  it('uploads the picked file as a Blob read from its local address, with its type', async () => {
    const blob = { size: 2048, type: 'image/jpeg' };
    fetchMock.mockResolvedValue({ ok: false, status: 0, blob: async () => blob });
    const uri = 'file:///data/user/0/app.kirtova.chanting/cache/ImagePicker/a.jpeg';

    await createNativeFileStore(storage).upload('profile_pictures/u1/profile.jpg', picked(uri));

    expect(fetchMock).toHaveBeenCalledWith(uri);
    expect(uploadBytes).toHaveBeenCalledWith({ fullPath: 'profile_pictures/u1/profile.jpg' }, blob, {
      contentType: 'image/jpeg',
    });
  });

  it('takes a file it is handed as it is, and leaves the type to the store when it is unknown', async () => {
    const file = new Blob(['x']);
    await createNativeFileStore(storage).upload('p/u1/profile.jpg', picked('blob:x', { file, mimeType: null }));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(uploadBytes).toHaveBeenCalledWith({ fullPath: 'p/u1/profile.jpg' }, file, undefined);
  });

  it('fails clearly when a remote picture cannot be read, uploading nothing', async () => {
    fetchMock.mockResolvedValue({ ok: false, status: 404, blob: async () => ({}) });
    await expect(
      createNativeFileStore(storage).upload('p/u1/profile.jpg', picked('https://img.example/gone.jpg')),
    ).rejects.toThrow('could not be read (404)');
    expect(uploadBytes).not.toHaveBeenCalled();
  });
});
