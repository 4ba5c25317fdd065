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
