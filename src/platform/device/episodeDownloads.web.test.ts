/**
 * @jest-environment node
 */
import { downloadFileName } from './downloadFileName';
import { createEpisodeDownloads, type BrowserCaching } from './episodeDownloads.web';

/** Cache storage as the browser keeps it, in memory. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async put(url: string, response: Response): Promise<void> {
    this.entries.set(url, response);
  }
  async match(url: string): Promise<Response | undefined> {
    return this.entries.get(url)?.clone();
  }
  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }
}

const URL_A = 'https://archive.org/download/book/a.mp3';
const URL_B = 'https://archive.org/download/book/b.mp3';

function chunked(parts: number[], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of parts) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });
  return new Response(body, { headers });
}

let cache: MemoryCache;
let opened: string[];
let responses: Map<string, () => Response>;
let revoked: string[];
let made: number;

function browser(withCaches = true): BrowserCaching {
  return {
    fetch: async (input) => {
      const answer = responses.get(String(input));
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    },
    caches: withCaches
      ? {
          open: async (name: string) => {
            opened.push(name);
            return cache;
          },
        }
      : undefined,
    createObjectURL: () => `blob:http://127.0.0.1/${++made}`,
    revokeObjectURL: (url) => revoked.push(url),
  };
}

beforeEach(() => {
  cache = new MemoryCache();
  opened = [];
  revoked = [];
  made = 0;
  responses = new Map([
    [URL_A, () => chunked([250, 250, 500], { 'Content-Length': '1000', 'Content-Type': 'audio/mpeg' })],
  ]);
});

it('keeps the whole file in the app cache, telling how far it got', async () => {
  const downloads = createEpisodeDownloads(browser());
  const seen: number[] = [];
  await downloads.download(URL_A, (f) => seen.push(f));

  expect(seen).toEqual([0.25, 0.5, 1]);
  expect(opened.every((name) => name === 'kirtova-audiobooks')).toBe(true);
  expect(await downloads.has(URL_A)).toBe(true);
  expect(await downloads.has(URL_B)).toBe(false);
  const kept = await cache.match(URL_A);
  expect((await kept?.arrayBuffer())?.byteLength).toBe(1000);
  expect(await downloads.bytesUsed([URL_A, URL_B])).toBe(1000);
});

it('gives one object address per kept file, and gives it up on removal', async () => {
  const downloads = createEpisodeDownloads(browser());
  await downloads.download(URL_A);
  expect(await downloads.playableUrl(URL_B)).toBeUndefined();
  const address = await downloads.playableUrl(URL_A);
  expect(address).toBe('blob:http://127.0.0.1/1');
  expect(await downloads.playableUrl(URL_A)).toBe(address);

  await downloads.remove(URL_A);
  expect(revoked).toEqual([address]);
  expect(await downloads.has(URL_A)).toBe(false);
  expect(await downloads.bytesUsed([URL_A])).toBe(0);
});

it.each([
  ['a server error', () => new Response('gone', { status: 404 }), 'The server answered 404.'],
  ['no network', undefined, 'Failed to fetch'],
])('keeps nothing after %s', async (_label, answer, message) => {
  if (answer) responses.set(URL_B, answer);
  const downloads = createEpisodeDownloads(browser());
  await expect(downloads.download(URL_B)).rejects.toThrow(message);
  expect(cache.entries.size).toBe(0);
});

it('says plainly when the browser keeps no files, and holds nothing', async () => {
  const downloads = createEpisodeDownloads(browser(false));
  await expect(downloads.download(URL_A)).rejects.toThrow('This browser keeps no files for the app.');
  expect(await downloads.has(URL_A)).toBe(false);
  expect(await downloads.playableUrl(URL_A)).toBeUndefined();
  expect(await downloads.bytesUsed([URL_A])).toBe(0);
});

it.each([
  'https://archive.org/download/book/../../../etc/passwd',
  'https://archive.org/download/book/a%2F..%2Fb.mp3?x=/../../y',
  'https://archive.org/',
])('names the phone file for %s inside the downloads folder', (url) => {
  const name = downloadFileName(url);
  expect(name).toMatch(/^[0-9a-f]{8}-[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
  expect(name).not.toContain('..');
});

it('names different addresses differently', () => {
  expect(downloadFileName(URL_A)).not.toBe(downloadFileName(URL_B));
  expect(downloadFileName(URL_A)).toBe(downloadFileName(URL_A));
});
