import type { EpisodeDownloads } from '../ports';

const CACHE_NAME = 'kirtova-audiobooks';

/** The part of one cache of the browser's cache storage that downloads use. */
export type KeptResponses = Pick<Cache, 'put' | 'match' | 'delete'>;

/** What the browser needs for the cache: the page's own `fetch`, `caches` and object addresses. */
export interface BrowserCaching {
  readonly fetch: typeof fetch;
  readonly caches: { open(name: string): Promise<KeptResponses> } | undefined;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

function pageCaching(): BrowserCaching {
  return {
    fetch: (input, init) => fetch(input, init),
    // Only pages served over https or from this machine have cache storage.
    caches: typeof caches === 'undefined' ? undefined : caches,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** Reads the body in pieces so the listener sees how far it got. */
async function readWithProgress(response: Response, onProgress?: (fraction: number) => void): Promise<Blob> {
  const total = Number(response.headers.get('Content-Length') ?? '');
  const type = response.headers.get('Content-Type') ?? 'audio/mpeg';
  const reader = response.body?.getReader();
  if (!reader) return new Blob([await response.arrayBuffer()], { type });
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    if (total > 0) onProgress?.(Math.min(1, received / total));
  }
  return new Blob(parts, { type });
}

/** Downloaded episodes are whole responses in the browser's cache storage, keyed by address. */
export function createEpisodeDownloads(browser: BrowserCaching = pageCaching()): EpisodeDownloads {
  // One object address per kept episode for the life of the page.
  const playable = new Map<string, string>();
  const open = async (): Promise<KeptResponses> => {
    if (!browser.caches) throw new Error('This browser keeps no files for the app.');
    return browser.caches.open(CACHE_NAME);
  };
  const kept = async (url: string): Promise<Response | undefined> =>
    browser.caches ? (await open()).match(url) : undefined;

  return {
    async download(url, onProgress) {
      const cache = await open();
      const response = await browser.fetch(url);
      if (!response.ok) throw new Error(`The server answered ${response.status}.`);
      const blob = await readWithProgress(response, onProgress);
      await cache.put(
        url,
        new Response(blob, { headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) } }),
      );
    },
    async has(url) {
      return (await kept(url)) !== undefined;
    },
    async playableUrl(url) {
      const known = playable.get(url);
      if (known) return known;
      const response = await kept(url);
      if (!response) return undefined;
      const address = browser.createObjectURL(await response.blob());
      playable.set(url, address);
      return address;
    },
    async remove(url) {
      if (!browser.caches) return;
      await (await open()).delete(url);
      const address = playable.get(url);
      if (address) {
        playable.delete(url);
        browser.revokeObjectURL(address);
      }
    },
    async bytesUsed(urls) {
      let total = 0;
      for (const url of urls) {
        const response = await kept(url);
        if (!response) continue;
        const length = Number(response.headers.get('Content-Length') ?? '');
        total += Number.isFinite(length) && length > 0 ? length : (await response.blob()).size;
      }
      return total;
    },
  };
}
