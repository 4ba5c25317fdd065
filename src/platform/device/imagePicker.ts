import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from '../ports';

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
      return {
        uri: asset.uri,
        width: asset.width,
        height: asset.height,
        mimeType: asset.mimeType ?? null,
        file: asset.file ?? undefined,
      };
    },
  };
}
