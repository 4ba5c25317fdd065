import Share from 'react-native-share';

import type { ShareSheet, TempFiles } from '../ports';

/** A local path as the share module takes it: a file: address. */
function fileAddress(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * The Android share sheet with the picture and the text together: react-native-share sends one
 * ACTION_SEND with the file (through its own FileProvider over the cache directory) and the text,
 * which expo-sharing cannot. Closing the sheet without a target is not a failure.
 */
export function createShareSheet(_tempFiles: TempFiles): ShareSheet {
  return {
    async shareFile({ path, mimeType }, text) {
      await Share.open({ url: fileAddress(path), type: mimeType, message: text, failOnCancel: false });
    },
    async shareText(text) {
      await Share.open({ message: text, failOnCancel: false });
      return 'shared';
    },
  };
}
