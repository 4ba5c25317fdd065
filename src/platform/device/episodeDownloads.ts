import { Directory, File, Paths } from 'expo-file-system';

import type { EpisodeDownloads } from '../ports';

/**
 * A file name made from the address alone: a hash of the whole address and the last path part
 * with anything but letters, digits, dots and dashes replaced, so no address reaches outside the
 * downloads folder.
 */
export function downloadFileName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  const safe = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
    .slice(-60);
  return `${hash.toString(16).padStart(8, '0')}-${safe || 'episode'}`;
}

/** Downloaded episodes live in the app's own files, which the system does not clear. */
export function createEpisodeDownloads(): EpisodeDownloads {
  const folder = (): Directory => new Directory(Paths.document, 'audiobooks');
  const fileFor = (url: string): File => new File(folder(), downloadFileName(url));
  return {
    async download(url, onProgress) {
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      // The file appears under its name only once complete: a broken download leaves nothing.
      await File.downloadFileAsync(url, fileFor(url), {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (totalBytes > 0) onProgress?.(Math.min(1, bytesWritten / totalBytes));
        },
      });
    },
    async has(url) {
      return fileFor(url).exists;
    },
    async playableUrl(url) {
      const file = fileFor(url);
      return file.exists ? file.uri : undefined;
    },
    async remove(url) {
      const file = fileFor(url);
      if (file.exists) file.delete();
    },
    async bytesUsed(urls) {
      let total = 0;
      for (const url of urls) {
        const file = fileFor(url);
        if (file.exists) total += file.size ?? 0;
      }
      return total;
    },
  };
}
