import type { TempFiles } from '../ports';

/**
 * A browser has no file system the app may write to; the temporary directory is a map in
 * memory that lives as long as the page.
 */
export function createTempFiles(): TempFiles {
  const files = new Map<string, Uint8Array>();
  return {
    async temporaryDirectory() {
      return '/tmp';
    },
    async writeFile(path, bytes) {
      files.set(path, bytes.slice());
    },
    async readFile(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`No temporary file at ${path}.`);
      return bytes.slice();
    },
  };
}
