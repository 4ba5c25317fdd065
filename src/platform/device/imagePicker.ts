import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from '../ports';

/** A picked file that no picture decoder can read (text named `.png`, a cut-off download). */
export class UndecodablePictureError extends Error {
  constructor(detail: string) {
    super(`The picked file is not a picture that can be shown: ${detail}`);
    this.name = 'UndecodablePictureError';
  }
}

/**
 * Decodes the picked file in full where the platform hands it over (the web), so a file that only
 * claims to be a picture never reaches the file store. The phone's gallery decodes the picture
 * itself: its size is known only when that worked.
 */
async function decodeOrRefuse(file: Blob | undefined, width: number, height: number): Promise<void> {
  if (!(width > 0 && height > 0)) throw new UndecodablePictureError(`no size (${width}x${height})`);
  if (file === undefined || typeof createImageBitmap !== 'function') return;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new UndecodablePictureError(error instanceof Error ? error.message : String(error));
  }
  bitmap.close();
}

/**
 * The photo gallery through expo-image-picker. On the web it is the browser's file chooser; the
 * picked File is handed on, because its blob: address does not outlive the page.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickFromGallery({ quality }) {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: quality / 100,
        allowsEditing: false,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const file = asset.file ?? undefined;
      await decodeOrRefuse(file, asset.width, asset.height);
      return {
        uri: asset.uri,
        width: asset.width,
        height: asset.height,
        mimeType: asset.mimeType ?? null,
        file,
      };
    },
  };
}
