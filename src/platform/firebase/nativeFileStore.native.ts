import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';

import type { FileStore, PickedImage } from '../ports';

/**
 * React Native's Blob cannot be made from bytes, so the picked file is read as a Blob through
 * fetch (which reads file: and content: addresses); the SDK uploads such a Blob as it is.
 */
async function pictureBlob(file: PickedImage): Promise<Blob> {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  if (/^https?:/i.test(file.uri) && !response.ok) {
    throw new Error(`The picked picture could not be read (${response.status}).`);
  }
  return response.blob();
}

/** Cloud Storage through the JS SDK: one object per path, replaced by each upload. */
export function createNativeFileStore(storage: FirebaseStorage): FileStore {
  return {
    async upload(path, file) {
      const blob = await pictureBlob(file);
      await uploadBytes(ref(storage, path), blob, file.mimeType ? { contentType: file.mimeType } : undefined);
    },
    downloadURL: (path) => getDownloadURL(ref(storage, path)),
  };
}
