import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  ARTIFACTS,
  animationFrames,
  baseUrl,
  collectErrors,
  launchBrowser,
  phoneContext,
  screenshot,
  openPage,
} from './browser';
import { signIn, until, waitForShell, onceShown, chant } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Errors of the page, leaving out the outside requests (book covers) that the test context refuses. */
function pageErrors(page: Page): () => string[] {
  const errors = collectErrors(page);
  return () => errors.filter((e) => !e.includes('ERR_BLOCKED_BY_CLIENT'));
}

const disc = (page: Page) => page.getByTestId('mala-disc');

async function total(page: Page): Promise<string> {
  return (await page.getByTestId('mala-total').textContent()) ?? '';
}

async function countText(page: Page): Promise<string> {
  return (await page.getByTestId('mala-count').textContent()) ?? '';
}

async function confetti(page: Page, testId: string): Promise<{ bursts: number; particles: number }> {
  const canvas = page.getByTestId(testId);
  return {
    bursts: Number(await canvas.getAttribute('data-bursts')),
    particles: Number(await canvas.getAttribute('data-particles')),
  };
}

/** The gold bead's centre in the ring's own box, or null when no ordinary bead is gold. */
async function goldBead(page: Page): Promise<{ x: number; y: number } | null> {
  return page.getByTestId('mala-ring').evaluate((ring) => {
    const gold = ring.querySelectorAll('circle[fill="url(#malaGold)"]');
    if (gold.length !== 1) return gold.length === 0 ? null : { x: NaN, y: NaN };
    // Where the bead shows, however it is put there: its drawn circle's box on screen.
    const bead = gold[0].getBoundingClientRect();
    const box = ring.getBoundingClientRect();
    return { x: bead.left + bead.width / 2 - box.left, y: bead.top + bead.height / 2 - box.top };
  });
}

interface Media {
  src: string;
  loop: boolean;
  volume: number;
  paused: boolean;
  currentTime: number;
  /** How often the element has gone back to the start of its sound while playing. */
  wraps: number;
}

/** Records every media element the page starts, so a journey can tell what sounds and how. */
async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: HTMLMediaElement[] = [];
    (window as unknown as { __started: HTMLMediaElement[] }).__started = started;
    const play = HTMLMediaElement.prototype.play;
    const wraps = new WeakMap<HTMLMediaElement, number>();
    (window as unknown as { __wraps: WeakMap<HTMLMediaElement, number> }).__wraps = wraps;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      started.push(this);
      if (!wraps.has(this)) {
        wraps.set(this, 0);
        let last = this.currentTime;
        this.addEventListener('timeupdate', () => {
          if (this.currentTime < last) wraps.set(this, (wraps.get(this) ?? 0) + 1);
          last = this.currentTime;
        });
      }
      return play.call(this);
    };
  });
}

/** The media elements started so far, one entry per start. */
async function mediaStarts(page: Page): Promise<Media[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __started: HTMLMediaElement[]; __wraps: WeakMap<HTMLMediaElement, number> };
    return w.__started.map((m) => ({
      src: m.src,
      loop: m.loop,
      volume: m.volume,
      paused: m.paused,
      currentTime: m.currentTime,
      wraps: w.__wraps.get(m) ?? 0,
    }));
  });
}

async function openChanting(page: Page, name: string, email: string): Promise<void> {
  await page.goto(baseUrl());
  await signIn(page, name, email);
  await disc(page).waitFor();
  await until(
    () => total(page),
    (t) => t === 'Total: 0',
  );
}

it('completes a round at 108 with the big burst, starts the next at 109 and fires the small burst at 500', async () => {
  const context = await phoneContext(browser, { width: 412, height: 915 });
  const page = await openPage(context);
  const errors = pageErrors(page);
  await openChanting(page, 'Mira', 'mira@example.com');
  expect(await countText(page)).toBe('0');
  expect(await goldBead(page)).toBeNull();
  expect(await onceShown(page.getByText('0 Day Streak'))).toBe(1);
  await page.getByText('Synced').waitFor();
  await screenshot(page, 'chanting-412x915');

  await chant(page, 107);
  await until(
    () => total(page),
    (t) => t === 'Total: 107',
  );
  expect(await confetti(page, 'mala-confetti')).toEqual({ bursts: 0, particles: 0 });
  // Place 107 is just left of the head bead, at the top of the ring (a 300 box here).
  const last = await goldBead(page);
  expect(last!.x).toBeLessThan(150);
  expect(last!.y).toBeLessThan(40);

  await chant(page, 1);
  await until(
    () => total(page),
    (t) => t === 'Total: 108',
  );
  await until(
    () => countText(page),
    (t) => t === '108',
  );
  expect(await goldBead(page)).toBeNull();
  const burst = await confetti(page, 'mala-confetti');
  expect(burst.bursts).toBe(1);
  expect(burst.particles).toBeGreaterThan(0);
  expect((await confetti(page, 'milestone-confetti')).bursts).toBe(0);
  await screenshot(page, 'chanting-round-burst');

  await chant(page, 1);
  await until(
    () => countText(page),
    (t) => t === '1',
  );
  expect(await total(page)).toBe('Total: 109');
  // Place 1 is the first bead clockwise from the head bead: just right of the top.
  const first = await goldBead(page);
  expect(first!.x).toBeGreaterThan(150);
  expect(first!.y).toBeLessThan(40);
  expect(await onceShown(page.getByText('1 Day Streak'))).toBe(1);

  await chant(page, 390);
  await until(
    () => total(page),
    (t) => t === 'Total: 499',
  );
  expect((await confetti(page, 'milestone-confetti')).bursts).toBe(0);
  // 216, 324 and 432 each completed a round.
  expect((await confetti(page, 'mala-confetti')).bursts).toBe(4);
  await chant(page, 1);
  await until(
    () => total(page),
    (t) => t === 'Total: 500',
  );
  const small = await confetti(page, 'milestone-confetti');
  expect(small.bursts).toBe(1);
  expect(small.particles).toBeGreaterThan(0);
  expect((await confetti(page, 'mala-confetti')).bursts).toBe(4);
  expect(errors()).toEqual([]);
  await context.close();
}, 240_000);

it('keeps the vibration and sound choices and the mantra across a reload, and shows each mantra its own count', async () => {
  const context = await phoneContext(browser, { width: 400, height: 750 });
  const page = await openPage(context);
  const errors = pageErrors(page);
  await watchMedia(page);
  await openChanting(page, 'Keshav', 'keshav@example.com');
  await screenshot(page, 'chanting-400x750');

  await chant(page, 1);
  const [first] = await until(
    () => mediaStarts(page),
    (m) => m.length === 1 && !m[0].paused && m[0].currentTime > 0,
  );
  expect(first.src).toContain('hare_krishna');
  expect(first.loop).toBe(true);
  expect(first.volume).toBe(1);
  // The sound is 8 s long: after it has wrapped round, a tap still finds it playing and only counts.
  await until(
    () => mediaStarts(page),
    (m) => m[0].wraps > 0,
    30000,
  );
  await chant(page, 4);
  await until(
    () => total(page),
    (t) => t === 'Total: 5',
  );
  const looped = await mediaStarts(page);
  expect(looped).toHaveLength(1);
  expect(looped[0].paused).toBe(false);

  await page.getByRole('button', { name: 'Vibration On' }).click();
  await page.getByRole('button', { name: 'Vibration Off' }).waitFor();
  await page.getByRole('button', { name: 'Sound On' }).click();
  await page.getByRole('button', { name: 'Sound Off' }).waitFor();
  // Switched off while it loops: the sound pauses.
  await until(
    () => mediaStarts(page),
    (m) => m[0].paused,
  );

  await page.getByRole('button', { name: 'Ram Ram' }).click();
  await until(
    () => total(page),
    (t) => t === 'Total: 0',
  );
  await chant(page, 3);
  await until(
    () => total(page),
    (t) => t === 'Total: 3',
  );
  // With the sound off, a tap starts the new mantra's sound silently. (Taps that come before the
  // player reports "playing" start it again, so count only the last start.)
  const started = await until(
    () => mediaStarts(page),
    (m) => m.length >= 2 && !m[m.length - 1].paused,
  );
  const silent = started[started.length - 1];
  expect(silent.src).toContain('ram_ram');
  expect(silent.volume).toBe(0);
  expect(started.filter((m) => !m.paused)).toHaveLength(1);
  await screenshot(page, 'chanting-ram-ram');

  await page.reload();
  await waitForShell(page);
  await disc(page).waitFor();
  await page.getByRole('button', { name: 'Vibration Off' }).waitFor();
  await page.getByRole('button', { name: 'Sound Off' }).waitFor();
  expect(await page.getByRole('button', { name: 'Ram Ram' }).getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByRole('button', { name: 'Hare Krishna' }).getAttribute('aria-pressed')).toBe('false');
  // The reopened tab shows the stored count at once.
  await until(
    () => total(page),
    (t) => t === 'Total: 3',
  );

  await page.getByRole('button', { name: 'Hare Krishna' }).click();
  await until(
    () => total(page),
    (t) => t === 'Total: 5',
  );
  expect(await countText(page)).toBe('5');
  expect(errors()).toEqual([]);
  await context.close();
});

it('fits the ring, disc, chips and texts on a small phone', async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  const errors = pageErrors(page);
  await openChanting(page, 'Lalita', 'lalita@example.com');
  await screenshot(page, 'chanting-360x640');
  const ring = await page.getByTestId('mala-ring').boundingBox();
  const discBox = await disc(page).boundingBox();
  // The small phone's ring (240, its disc 180) fitted to the room the rows above and below it
  // leave, the disc keeping its inset.
  expect(ring!.width).toBeLessThanOrEqual(240);
  expect(ring!.width).toBeGreaterThanOrEqual(230);
  expect(discBox!.width).toBe(Math.min(180, ring!.width - 60));
  // The disc sits in the middle of the ring.
  expect(discBox!.x + discBox!.width / 2).toBeCloseTo(ring!.x + ring!.width / 2, 0);
  expect(discBox!.y + discBox!.height / 2).toBeCloseTo(ring!.y + ring!.height / 2, 0);
  const sync = await page.getByTestId('sync-status').boundingBox();
  expect(sync!.y).toBeGreaterThan(ring!.y + ring!.height);
  expect(errors()).toEqual([]);
  await context.close();
});

/**
 * Pixels of the gold bead that show on screen: the bead is painted a green found nowhere else on
 * the tab, the screen around it is taken, and the pixels where that green shows through are counted.
 */
async function visibleGoldArea(page: Page): Promise<number> {
  const ring = page.getByTestId('mala-ring');
  const box = await ring.boundingBox();
  const gold = await goldBead(page);
  if (!box || !gold) throw new Error('No gold bead on screen.');
  await ring.evaluate((r) => r.querySelector('circle[fill="url(#malaGold)"]')!.setAttribute('fill', '#00ff00'));
  const side = 40;
  const png = await page.screenshot({
    clip: { x: box.x + gold.x - side / 2, y: box.y + gold.y - side / 2, width: side, height: side },
  });
  await ring.evaluate((r) => r.querySelector('circle[fill="#00ff00"]')!.setAttribute('fill', 'url(#malaGold)'));
  // Promise chains, not async code: the journey's compiler would turn that into helpers the page lacks.
  return page.evaluate(
    (base64) =>
      fetch(`data:image/png;base64,${base64}`)
        .then((response) => response.blob())
        .then((blob) => createImageBitmap(blob))
        .then((picture) => {
          const canvas = new OffscreenCanvas(picture.width, picture.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0);
          const { data } = context.getImageData(0, 0, picture.width, picture.height);
          let green = 0;
          for (let i = 0; i < data.length; i += 4)
            if (data[i + 1] > data[i] + 40 && data[i + 1] > data[i + 2] + 40) green++;
          return green;
        }),
    png.toString('base64'),
  );
}

it('shows at least 80 % of the gold bead wherever it is in the round, over the head bead too', async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  await openChanting(page, 'Gita', 'gita@example.com');
  const wholeBead = Math.PI * 10 * 10;
  const seen: Record<number, number> = {};
  let counted = 0;
  for (const count of [1, 54, 107]) {
    await chant(page, count - counted);
    counted = count;
    await until(
      () => total(page),
      (t) => t === `Total: ${count}`,
    );
    seen[count] = await visibleGoldArea(page);
  }
  await screenshot(page, 'chanting-gold-bead-360x640');
  // Written out for the record: the area at each count, in CSS pixels.
  fs.writeFileSync(path.join(ARTIFACTS, 'gold-bead-area-360x640.json'), JSON.stringify(seen));
  for (const count of [1, 54, 107]) expect(seen[count]).toBeGreaterThanOrEqual(0.8 * wholeBead);
  await context.close();
});

it('keeps the chip quiet while a slow cloud takes the chants as planned, and says "Synced" once they are in', async () => {
  const context = await phoneContext(browser, { width: 412, height: 915 });
  const page = await openPage(context);
  const errors = pageErrors(page);
  await openChanting(page, 'Tulsi', 'tulsi@example.com');
  const chip = page.getByTestId('sync-status');
  await chip.getByText('Synced', { exact: true }).waitFor();
  // Every read and commit of the embedded cloud takes four seconds from now on.
  await page.evaluate(() => {
    (window as unknown as { __kirtova: { store: { delayMs: number } } }).__kirtova.store.delayMs = 4000;
  });
  // Three taps that each wait for the disc to stand still: a late layout must not move it from under them.
  for (let i = 0; i < 3; i++) await disc(page).click();
  // Slow is not failing: nothing has gone wrong, so no "3 waiting" to alarm the chanter.
  await chip.getByText('Online', { exact: true }).waitFor();
  expect(await chip.getAttribute('aria-label')).toBe('Online, chants being sent');
  expect(await chip.textContent()).not.toMatch(/waiting/);
  await screenshot(page, 'chanting-chip-sending-412x915');
  await chip.getByText('Synced', { exact: true }).waitFor({ timeout: 30000 });
  expect(await total(page)).toBe('Total: 3');
  await screenshot(page, 'chanting-chip-synced-412x915');
  expect(errors()).toEqual([]);
  await context.close();
});

/** Counts the animations started on elements of the disc (`Element.animate`), from the page's start. */
async function watchDiscAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __discAnimations: number };
    w.__discAnimations = 0;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      if (this.closest('[data-testid="mala-disc"]')) w.__discAnimations += 1;
      return animate.apply(this, args);
    };
  });
}

/** Near-white pixels in the box of the big count on screen (the digits, whoever draws them). */
async function whiteInCount(page: Page): Promise<number> {
  const box = await page.getByTestId('mala-count').boundingBox();
  if (!box) throw new Error('No count on screen.');
  const png = await page.screenshot({ clip: box });
  // Promise chains, not async code: the journey's compiler would turn that into helpers the page lacks.
  return page.evaluate(
    (base64) =>
      fetch(`data:image/png;base64,${base64}`)
        .then((response) => response.blob())
        .then((blob) => createImageBitmap(blob))
        .then((picture) => {
          const canvas = new OffscreenCanvas(picture.width, picture.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0);
          const { data } = context.getImageData(0, 0, picture.width, picture.height);
          let white = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++;
          return white;
        }),
    png.toString('base64'),
  );
}

it("shows each chant's count without starting an animation in the page, the number still in its text", async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  const errors = pageErrors(page);
  await watchDiscAnimations(page);
  await openChanting(page, 'Mira', 'mira@example.com');
  await chant(page, 3);
  await until(
    () => total(page),
    (t) => t === 'Total: 3',
  );
  expect(await countText(page)).toBe('3');
  // The digits are on screen once the shrinking and growing are over.
  await until(
    () => whiteInCount(page),
    (white) => white > 100,
  );
  await screenshot(page, 'chanting-count-3-360x640');
  // The shrinking and growing play in a worker: the page started no animation for them.
  expect(await page.evaluate(() => (window as unknown as { __discAnimations: number }).__discAnimations)).toBe(0);
  expect(
    await disc(page).evaluate((d) => d.getAnimations({ subtree: true }).filter((a) => a.playState !== 'idle').length),
  ).toBe(0);
  expect(errors()).toEqual([]);
  await context.close();
});

it('takes a press held on the disc without restyling the page, counts on the release, and counts Enter and Space on the focused disc', async () => {
  const context = await phoneContext(browser, { width: 360, height: 640 });
  const page = await openPage(context);
  const errors = pageErrors(page);
  await openChanting(page, 'Nanda', 'nanda@example.com');
  await chant(page, 1);
  await until(
    () => total(page),
    (t) => t === 'Total: 1',
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const restyles = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'RecalcStyleCount')?.value ?? NaN;
  };
  // Once the page is quiet (the chant's sync and its chip settled): two frames with no restyle.
  await until(
    async () => {
      const start = await restyles();
      await animationFrames(page, 2);
      return (await restyles()) - start;
    },
    (n) => n === 0,
  );
  const before = await restyles();
  // A finger on the disc: the press alone changes nothing on screen, so it must not restyle the page.
  await page.mouse.down();
  await animationFrames(page, 2);
  expect((await restyles()) - before).toBe(0);
  expect(await total(page)).toBe('Total: 1');
  await page.mouse.up();
  await until(
    () => total(page),
    (t) => t === 'Total: 2',
  );
  // The keyboard: Enter on the focused disc counts one chant, as a tap does.
  await disc(page).focus();
  await page.keyboard.press('Enter');
  await until(
    () => total(page),
    (t) => t === 'Total: 3',
  );
  // And the space bar, once for a press held down (the key repeating).
  await page.keyboard.down(' ');
  await page.keyboard.down(' ');
  await page.keyboard.up(' ');
  await until(
    () => total(page),
    (t) => t === 'Total: 4',
  );
  await animationFrames(page, 2);
  expect(await total(page)).toBe('Total: 4');
  expect(await countText(page)).toBe('4');
  expect(errors()).toEqual([]);
  await context.close();
});
