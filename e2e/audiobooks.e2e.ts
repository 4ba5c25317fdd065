import type { Browser, Page } from 'playwright-core';

import { currentAudio, serveArchive, watchAudioElements } from './archive';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { openTab, signIn } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const miniPlayer = (page: Page) => page.getByTestId('mini-player');
const miniTitle = (page: Page) => page.getByTestId('mini-player-title');
const miniToggle = (page: Page) => page.getByTestId('mini-player-toggle');

it('plays a book from its page, follows the listener through the app and steps through the player', async () => {
  const context = await phoneContext(browser);
  const { audioRequests } = await serveArchive(context);
  await watchAudioElements(context);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await signIn(page, 'Mira', 'mira@example.com');

  // The Books tab lists the shipped catalogue.
  await openTab(page, 'Books');
  const gita = page.getByTestId('book-bhagavad-gita_1502_librivox');
  await gita.waitFor();
  await page.getByText('19 Episodes').waitFor();
  await page.getByText('3h 16m').waitFor();
  expect(await page.getByTestId('mini-player').count()).toBe(0);
  await screenshot(page, 'audiobooks-books-tab');

  // The web has no pull gesture: the title bar's button reads the catalogue again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await gita.waitFor();

  // A book's page; its first episode starts and the mini player appears at the foot.
  await gita.click();
  await page.getByText('Play All').waitFor();
  await screenshot(page, 'audiobooks-book-page');
  await page.getByRole('button', { name: 'Play Preface' }).click();
  await miniTitle(page).filter({ hasText: 'Preface' }).waitFor();
  await page.getByRole('button', { name: 'Pause Preface' }).waitFor({ timeout: 15000 });
  expect(audioRequests[0]).toMatch(/songcelestialorbhagavadgita_00__64kb\.mp3$/);
  await screenshot(page, 'audiobooks-book-playing');

  // Scrolling folds the header into a bar that keeps the back button and the title.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 500);
  // The wheel only asks for the scroll: wait until the page has moved, then for the header to fold.
  await page.waitForFunction(() => (document.querySelector('[data-testid="book-scroll"]')?.scrollTop ?? 0) > 0);
  await screenshot(page, 'audiobooks-book-collapsed');

  // Back in the shell the strip sits above the bar on every tab.
  await page.getByTestId('book-back').click();
  for (const tab of ['Home', 'Leaderboard', 'Profile', 'Books'] as const) {
    await openTab(page, tab);
    await miniTitle(page).filter({ hasText: 'Preface' }).waitFor();
  }
  await screenshot(page, 'audiobooks-mini-player');

  // Pause and resume from the strip; the progress keeps moving only while playing.
  await miniToggle(page).click();
  await page.getByRole('button', { name: 'Play', exact: true }).locator('visible=true').waitFor();
  await miniToggle(page).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).locator('visible=true').waitFor();

  // The full player: speed, the next episode, and a seek that runs the episode out.
  await page.getByTestId('mini-player-open').click();
  await page.getByText('Now Playing').waitFor();
  await page.getByTestId('player-episode-title').filter({ hasText: 'Preface' }).waitFor();
  await page.getByTestId('speed-button').click();
  await page.getByTestId('speed-1').waitFor();
  await screenshot(page, 'audiobooks-player-speed-menu');
  await page.getByTestId('speed-2').click();
  await page.getByText('2.0x').waitFor();
  expect(await currentAudio(page)).toMatchObject({ rate: 2, paused: false });
  await page.getByTestId('player-duration').filter({ hasText: '00:20' }).waitFor();
  await screenshot(page, 'audiobooks-player');

  await page.getByTestId('player-next').click();
  await page.getByTestId('player-episode-title').filter({ hasText: 'Chapter 1: The Book of the Distress' }).waitFor();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15000 });
  expect(audioRequests.at(-1)).toMatch(/songcelestialorbhagavadgita_01__64kb\.mp3$/);
  // The chosen speed stays with the book.
  expect(await currentAudio(page)).toMatchObject({ rate: 2, src: expect.stringMatching(/_01__64kb\.mp3$/) });

  // Near the end of the bar: the episode finishes and the book continues by itself.
  const bar = page.getByTestId('seek-bar');
  const box = await bar.boundingBox();
  if (!box) throw new Error('The seek bar has no box');
  await page.mouse.click(box.x + box.width * 0.93, box.y + box.height / 2);
  await page.getByTestId('player-episode-title').filter({ hasText: 'Chapter 2: The Book of Doctrines' }).waitFor({
    timeout: 15000,
  });

  await page.getByTestId('playlist-toggle').click();
  await page.getByTestId('up-next').getByText('19 episodes', { exact: true }).waitFor();
  await screenshot(page, 'audiobooks-player-up-next');

  // Closing the full player leaves playback alone; the strip's cross stops it everywhere.
  await page.getByTestId('player-close').click();
  await miniTitle(page).filter({ hasText: 'Chapter 2' }).waitFor();

  // A tap on the mala pauses the book.
  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Pause', exact: true }).locator('visible=true').waitFor();
  await page.getByTestId('mala-disc').click();
  await page.getByRole('button', { name: 'Play', exact: true }).locator('visible=true').waitFor();
  expect(await currentAudio(page)).toMatchObject({ paused: true });
  await screenshot(page, 'audiobooks-home-paused');

  await page.getByTestId('mini-player-close').click();
  await miniPlayer(page).waitFor({ state: 'detached' });
  expect(await page.getByText('Now Playing').count()).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});
