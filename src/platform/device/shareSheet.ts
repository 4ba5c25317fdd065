import * as Sharing from 'expo-sharing';

import type { ShareSheet, TempFiles } from '../ports';

/**
 * The Android share sheet through expo-sharing.
 *
 * expo-sharing sends only the file (ACTION_SEND with EXTRA_STREAM); it has no way to add the
 * text. Sending both needs a small native module that builds the intent itself: ACTION_SEND,
 * type "image/png", EXTRA_STREAM with a content: address from a FileProvider over the cache
 * directory, EXTRA_TEXT with the text, FLAG_GRANT_READ_URI_PERMISSION, wrapped in
 * Intent.createChooser, resolving when the chooser returns. Until that module exists the text is
 * offered as the sheet's title, and the file goes alone.
 */
export function createShareSheet(_tempFiles: TempFiles): ShareSheet {
  return {
    async shareFile({ path, mimeType }, text) {
      await Sharing.shareAsync(path, { mimeType, dialogTitle: text, UTI: 'public.png' });
    },
  };
}
