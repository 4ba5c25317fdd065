import { Directory, File, Paths } from 'expo-file-system';

import type { EpisodeDownloads } from '../ports';
import { downloadFileName } from './downloadFileName';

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
