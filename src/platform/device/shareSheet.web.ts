import type { ShareSheet, TempFiles } from '../ports';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Offers the picture as a download where the browser cannot share files. */
function download(bytes: Uint8Array, name: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has read the address by the time the click handler returns; free it a bit later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API with the file and the text where the browser can share files; otherwise the
 * picture is downloaded. The files live in the page's temporary files.
 */
export function createShareSheet(tempFiles: TempFiles): ShareSheet {
  return {
    async shareFile({ path, mimeType }, text) {
      const bytes = await tempFiles.readFile(path);
      const name = fileName(path);
      const file = new File([bytes as BlobPart], name, { type: mimeType });
      const data: ShareData = { files: [file], text };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          // Closing the sheet without a target is not a failure.
          if (isNamedError(error, 'AbortError')) return;
          // The browser refuses to share once the tap that asked for it is too long ago.
          if (!isNamedError(error, 'NotAllowedError')) throw error;
        }
      }
      download(bytes, name, mimeType);
    },
    async shareText(text) {
      const data: ShareData = { text };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (isNamedError(error, 'AbortError')) return 'shared';
          if (!isNamedError(error, 'NotAllowedError')) throw error;
        }
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
  };
}
