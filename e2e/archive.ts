import type { BrowserContext, Page, Route } from 'playwright-core';

import { answerArchive } from '../scripts/phoneBrowser';

export interface Archive {
  /** Every audio address asked for, in order. */
  readonly audioRequests: string[];
  /** Addresses matching one of these are answered 404, as a removed file would be. */
  readonly missing: RegExp[];
  /** While true the archive cannot be reached, as with the network cut off. */
  cut: boolean;
}

/** Answers archive.org locally (chapters with HTTP ranges, covers), or not at all, or with 404s. */
export async function serveArchive(context: BrowserContext): Promise<Archive> {
  const archive: Archive = { audioRequests: [], missing: [], cut: false };
  await context.route(/^https:\/\/archive\.org\//, async (route: Route) => {
    const request = route.request();
    const url = request.url();
    if (archive.cut) {
      await route.abort('internetdisconnected');
      return;
    }
    if (archive.missing.some((m) => m.test(url))) {
      await route.fulfill({ status: 404, body: 'Not found' });
      return;
    }
    if (url.endsWith('.mp3')) archive.audioRequests.push(url);
    await answerArchive(route);
  });
  return archive;
}

/** The player's audio elements are never attached to the document: keep hold of them. */
export async function watchAudioElements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const NativeAudio = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements = made;
    window.Audio = function Audio(src?: string) {
      const element = new NativeAudio(src);
      made.push(element);
      return element;
    } as unknown as typeof window.Audio;
  });
}

export interface AudioSeen {
  rate: number;
  paused: boolean;
  src: string;
  currentTime: number;
  volume: number;
}

/** The element now carrying the audiobook: the last one made for an archive.org stream. */
export async function currentAudio(page: Page): Promise<AudioSeen> {
  return page.evaluate(() => {
    const made = (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements;
    const a = made.filter((e) => e.src.startsWith('https://archive.org/')).at(-1);
    if (!a) throw new Error('No audiobook stream was started');
    return { rate: a.playbackRate, paused: a.paused, src: a.src, currentTime: a.currentTime, volume: a.volume };
  });
}
