import { File, Paths } from 'expo-file-system';

import type { TempFiles } from '../ports';

/** The app's cache directory, as a file: address without the trailing "/". */
export function createTempFiles(): TempFiles {
  return {
    async temporaryDirectory() {
      return Paths.cache.uri.replace(/\/+$/, '');
    },
    async writeFile(path, bytes) {
      const file = new File(path);
      // An existing file is reused; writing replaces its content.
      if (!file.exists) file.create({ intermediates: true });
      file.write(bytes);
    },
    async readFile(path) {
      return new File(path).bytes();
    },
  };
}
