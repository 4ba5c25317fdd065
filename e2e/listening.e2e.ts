import type { Browser, BrowserContext, Page } from 'playwright-core';

import { currentAudio, serveArchive, watchAudioElements, type Archive } from './archive';
import {
  baseUrl,
  collectErrors,
  launchBrowser,
  phoneContext,
  screenshot,
  openPage,
  hiddenToo,
  topmost,
} from './browser';
import { openTab, signIn, until, waitForShell } from './session';

const FAILED = "Couldn't play this episode. Check your connection.";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const visible = (page: Page, testId: string) => page.getByTestId(testId);
// Shown by the player page and by the book page under it.
const failure = (page: Page) => topmost(page.getByText(FAILED));

async function openBook(page: Page): Promise<void> {
  await openTab(page, 'Books');
  await page.getByTestId('book-bhagavad-gita_1502_librivox').click();
  await page.getByText('Play All').waitFor();
}

/** Sets a listener's archive or context up before the page opens. */
type Prepare = (opened: { archive: Archive; context: BrowserContext }) => void | Promise<unknown>;

interface Listener {
  context: BrowserContext;
  archive: Archive;
  page: Page;
  errors: string[];
}

/**
 * A phone signed in as `name`, the archive's audio served on the machine and the page's audio
 * elements watched.
 */
async function listener(name: string, email: string, prepare?: Prepare): Promise<Listener> {
  const context = await phoneContext(browser);
  const archive = await serveArchive(context);
  await watchAudioElements(context);
  await prepare?.({ archive, context });
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, name, email);
  return { context, archive, page, errors };
}

/** A listener (see `listener`) on the Bhagavad Gita's page. */
async function onBookPage(name: string, email: string, prepare?: Prepare): Promise<Listener> {
  const opened = await listener(name, email, prepare);
  await openBook(opened.page);
  return opened;
}

/** Starts the book's first episode from its page and waits until it plays. */
async function playPreface(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play Preface' }).click();
  await page.getByRole('button', { name: 'Pause Preface' }).waitFor({ timeout: 15000 });
}

async function crashReports(page: Page): Promise<{ error: string; fatal: boolean }[]> {
  return page.evaluate(() => (window as unknown as { __kirtova: { crashReports(): [] } }).__kirtova.crashReports());
}

/** Console lines of a cut network are the browser's, not the app's. */
const appErrors = (errors: string[]): string[] => errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|404/.test(e));

it('tells the listener when the network is gone, and Retry plays once it is back', async () => {
  const { context, archive, page, errors } = await onBookPage('Nila', 'nila@example.com');

  archive.cut = true;
  await page.getByRole('button', { name: 'Play Preface' }).click();
  await failure(page).waitFor({ timeout: 35000 });
  await visible(page, 'mini-player-toggle')
    .and(page.getByRole('button', { name: 'Play' }))
    .waitFor();
  await screenshot(page, 'listening-failure');
  expect((await crashReports(page)).filter((r) => r.fatal)).toEqual([]);

  archive.cut = false;
  await topmost(page.getByRole('button', { name: 'Retry' })).click();
  await page.getByRole('button', { name: 'Pause Preface' }).waitFor({ timeout: 15000 });
  await failure(page).waitFor({ state: 'detached' });
  expect(await currentAudio(page)).toMatchObject({ paused: false });
  expect((await crashReports(page)).filter((r) => r.fatal)).toEqual([]);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('stops on a next episode that fails, at zero with the message, and keeps the speed when reopened', async () => {
  const { context, page, errors } = await onBookPage('Tara', 'tara@example.com', ({ archive }) => {
    archive.missing.push(/_01__64kb\.mp3$/);
  });
  await playPreface(page);

  await visible(page, 'mini-player-open').click();
  await page.getByTestId('speed-button').click();
  await page.getByTestId('speed-2').click();
  await page.getByTestId('speed-button').getByText('2.0x').waitFor();
  await page.getByTestId('player-close').click();
  await visible(page, 'mini-player-open').click();
  await page.getByTestId('speed-button').getByText('2.0x').waitFor();
  expect(await currentAudio(page)).toMatchObject({ rate: 2 });

  // Run the chapter out: the next one cannot be fetched.
  const box = await page.getByTestId('seek-bar').boundingBox();
  if (!box) throw new Error('The seek bar has no box');
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await page.getByTestId('player-episode-title').filter({ hasText: 'Chapter 1' }).waitFor({ timeout: 15000 });
  await failure(page).waitFor({ timeout: 35000 });
  expect(await page.getByTestId('player-position').textContent()).toBe('00:00');
  expect(await page.getByTestId('player-duration').textContent()).toBe('00:00');
  await screenshot(page, 'listening-failed-next');
  expect((await crashReports(page)).filter((r) => r.fatal)).toEqual([]);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('after a reload shows the episode paused where it was, and Play goes on from there at the kept speed', async () => {
  const { context, page, errors } = await onBookPage('Ravi', 'ravi@example.com');
  await playPreface(page);
  await visible(page, 'mini-player-open').click();
  await page.getByTestId('speed-button').click();
  await page.getByTestId('speed-1.5').click();
  const box = await page.getByTestId('seek-bar').boundingBox();
  if (!box) throw new Error('The seek bar has no box');
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  await page
    .getByTestId('player-toggle')
    .and(page.getByRole('button', { name: 'Pause' }))
    .click();
  const heardAt = (await currentAudio(page)).currentTime;
  expect(heardAt).toBeGreaterThan(10);

  await page.reload();
  await waitForShell(page);
  await visible(page, 'mini-player-title').filter({ hasText: 'Preface' }).waitFor();
  await openTab(page, 'Books');
  await page.getByText('Continue listening').waitFor();
  await screenshot(page, 'listening-continue');
  await visible(page, 'mini-player-open').click();
  await page.getByTestId('speed-button').getByText('1.5x').waitFor();
  const shown = await page.getByTestId('player-position').textContent();
  expect(Math.abs(Number(shown?.split(':')[1]) - heardAt)).toBeLessThan(5);

  await page.getByTestId('player-toggle').click();
  const resumed = await until(
    () => currentAudio(page),
    (a) => !a.paused && a.currentTime > 0,
  );
  expect(Math.abs(resumed.currentTime - heardAt)).toBeLessThan(5);
  expect(resumed.rate).toBe(1.5);
  await page.getByTestId('player-close').click();
  await page.getByTestId('book-bhagavad-gita_1502_librivox').click();
  await page.getByText('Play All').waitFor();
  await screenshot(page, 'listening-book-progress');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('ends playback with the sleep timer when its time is up', async () => {
  const { context, page, errors } = await onBookPage('Uma', 'uma@example.com');
  await playPreface(page);
  await visible(page, 'mini-player-open').click();
  await page.getByTestId('sleep-timer').click();
  await page.getByTestId('sleep-15').click();
  await page
    .getByTestId('sleep-timer-label')
    .filter({ hasText: /Stops in 1[45]:/ })
    .waitFor();
  await screenshot(page, 'listening-sleep-timer');

  // The app's clock moves past the quarter hour; the timer's next tick ends playback.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now + 15 * 60_000 + 1000);
  await page.getByTestId('sleep-timer-label').filter({ hasText: 'Sleep timer' }).waitFor({ timeout: 5000 });
  await page
    .getByTestId('player-toggle')
    .and(page.getByRole('button', { name: 'Play' }))
    .waitFor();
  expect(await currentAudio(page)).toMatchObject({ paused: true, volume: 1 });
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it("names the episode to the browser's media controls, which pause, seek and skip it", async () => {
  // Keeps the handlers the app gives the browser, so the journey can press them as its controls do.
  const keepHandlers: Prepare = ({ context }) =>
    context.addInitScript(() => {
      const session = navigator.mediaSession;
      const handlers: Record<string, MediaSessionActionHandler> = {};
      (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
      const set = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        if (handler) handlers[action] = handler;
        set(action, handler);
      };
    });
  // Plain property reads only: the page gets this function's source as written, without helpers.
  const press = (page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    page.evaluate(
      (arg) => {
        const handlers = (window as unknown as { __mediaHandlers: Record<string, MediaSessionActionHandler> })
          .__mediaHandlers;
        handlers[arg.action](Object.assign({ action: arg.action }, arg.details));
      },
      { action, details },
    );
  const { context, page, errors } = await onBookPage('Gopal', 'gopal@example.com', keepHandlers);
  await playPreface(page);

  const metadata = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m && { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) };
  });
  expect(metadata).toEqual({
    title: 'Preface',
    artist: 'Bhagavad Gita: The Song Celestial',
    album: 'Bhagavad Gita: The Song Celestial',
    // The shipped cover first, from the app's own build, so the controls have a picture offline.
    artwork: [
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/assets\/.*bhagavad-gita_1502_librivox\.[0-9a-f]+\.png$/),
      'https://archive.org/services/img/bhagavad-gita_1502_librivox',
    ],
  });
  const shipped = metadata?.artwork[0] ?? '';
  expect(await page.evaluate((src) => fetch(src).then((r) => r.headers.get('content-type')), shipped)).toBe(
    'image/png',
  );
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  await press(page, 'pause');
  await page.getByRole('button', { name: 'Play Preface' }).waitFor();
  expect(await currentAudio(page)).toMatchObject({ paused: true });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');

  await press(page, 'seekto', { seekTime: 12 });
  await until(
    () => currentAudio(page),
    (a) => Math.abs(a.currentTime - 12) < 0.5,
  );

  await press(page, 'nexttrack');
  await visible(page, 'mini-player-title')
    .filter({ hasText: 'Chapter 1: The Book of the Distress of Arjuna' })
    .waitFor();
  await page.getByRole('button', { name: 'Pause Chapter 1: The Book of the Distress of Arjuna' }).waitFor({
    timeout: 15000,
  });
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
    'Chapter 1: The Book of the Distress of Arjuna',
  );
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('shows the covers shipped with the app on the Books tab when archive.org cannot be reached', async () => {
  const { context, page, errors } = await listener('Kavi', 'kavi@example.com', ({ archive }) => {
    archive.cut = true;
  });
  await openTab(page, 'Books');
  const books = [
    'bhagavad-gita_1502_librivox',
    'gitanjali_1002_librivox',
    'dhammapada_0707_librivox',
    'kathaupanishad_1503_librivox',
    'ramayana_book1_0211_librivox',
  ];
  for (const id of books) await hiddenToo(page).getByTestId(`book-cover-${id}-shipped`).waitFor({ state: 'attached' });
  await visible(page, `book-cover-${books[0]}-shipped`).waitFor();
  expect(await page.getByTestId(`book-cover-${books[0]}-fallback`).count()).toBe(0);
  await screenshot(page, 'listening-offline-covers');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('downloads an episode, plays it with the network off, and removes it', async () => {
  const { context, archive, page, errors } = await onBookPage('Gopal', 'gopal@example.com');

  await page.getByRole('button', { name: 'Download Preface' }).click();
  await page.getByRole('button', { name: 'Downloaded', exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('book-storage').filter({ hasText: '0.1 MB on this device' }).waitFor();
  await screenshot(page, 'listening-downloaded');
  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await screenshot(page, `listening-downloaded-${size.width}x${size.height}`);
  }
  const fetched = archive.audioRequests.length;

  archive.cut = true;
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Play Preface' }).click();
  await page.getByRole('button', { name: 'Pause Preface' }).waitFor({ timeout: 15000 });
  const playing = await until(
    () =>
      page.evaluate(() => {
        const made = (window as unknown as { __audioElements: HTMLAudioElement[] }).__audioElements;
        const a = made.filter((e) => e.src.startsWith('blob:')).at(-1);
        return a ? { paused: a.paused, currentTime: a.currentTime } : undefined;
      }),
    (a) => a !== undefined && !a.paused && a.currentTime > 0.5,
  );
  expect(playing).toMatchObject({ paused: false });
  expect(archive.audioRequests).toHaveLength(fetched);
  await expect(failure(page).count()).resolves.toBe(0);

  await page.getByRole('button', { name: 'Pause Preface' }).click();
  await page.getByRole('button', { name: 'Downloaded', exact: true }).click();
  await page.getByTestId('remove-download').click();
  await page.getByRole('button', { name: 'Download Preface' }).waitFor();
  await until(
    // Empty, the line takes no room on screen.
    () => hiddenToo(page).getByTestId('book-storage').textContent(),
    (text) => text === '',
  );
  expect(await page.evaluate(() => caches.open('kirtova-audiobooks').then((c) => c.keys().then((k) => k.length)))).toBe(
    0,
  );
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
