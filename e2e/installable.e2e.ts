import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { listen } from '../scripts/serve';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot, openPage } from './browser';
import { pngSize, reloadOffline, serviceWorkerState, waitForServiceWorker } from './installing';
import { signIn, until, waitForShell, withHooks } from './session';

const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as {
  expo: { name: string; web: { themeColor: string; backgroundColor: string } };
};
const english = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'src', 'i18n', 'catalogues', 'en.json'), 'utf8'),
) as { app: { description: string } };

/** The mantra list that only the second build offers, so the journey can tell which version runs. */
const NEXT_MANTRAS = 'Hare Krishna,Radha Radha,Ram Ram,Om Namah Shivay,Govinda';

let browser: Browser;
let work: string;
let nextBuild: string;
beforeAll(async () => {
  browser = await launchBrowser();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-installable-'));
  // A second build of the app, as a later release would be: another setting makes other chunks.
  // It keeps a Metro cache of its own (one per checkout), so that neither this build nor the
  // journeys' main build finds a cache of the other's settings (which would be emptied first).
  const checkout = createHash('sha1').update(path.resolve(__dirname, '..')).digest('hex').slice(0, 8);
  const cache = path.join(os.tmpdir(), `kirtova-metro-local-next-${checkout}`);
  fs.mkdirSync(cache, { recursive: true });
  nextBuild = path.join(work, 'next');
  const settings = { EXPO_PUBLIC_BACKEND: 'local', EXPO_PUBLIC_REMOTE_MANTRAS: NEXT_MANTRAS, TMPDIR: cache };
  // In a process of its own: the build script is plain Node, not for the journeys' transform.
  execFileSync(
    process.execPath,
    [
      '-e',
      'require("./scripts/build-web").buildWeb(process.argv[1], JSON.parse(process.argv[2]))',
      nextBuild,
      JSON.stringify(settings),
    ],
    { cwd: path.join(__dirname, '..'), stdio: 'inherit' },
  );
}, 240000);
afterAll(async () => {
  await browser?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

it('offers a web app manifest with the theme colours and every icon it names, and the tags for installing', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  const errors = collectErrors(page);
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: 20000 });

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifestResponse = await page.request.get(new URL(href ?? '', baseUrl()).href);
  expect(manifestResponse.ok()).toBe(true);
  const manifest = (await manifestResponse.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: appJson.expo.name,
    short_name: appJson.expo.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en',
    description: english.app.description,
    theme_color: appJson.expo.web.themeColor,
    background_color: appJson.expo.web.backgroundColor,
  });
  // Chromium's install criteria: a 192 and a 512 pixel icon; Android's launcher wants a maskable one.
  const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  const tags = await page.evaluate(() => ({
    appleIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href') ?? null,
    appleCapable: document.querySelector('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content') ?? null,
    appleTitle: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content') ?? null,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null,
  }));
  expect(tags).toEqual({
    appleIcon: '/icons/apple-touch-icon.png',
    appleCapable: 'yes',
    appleTitle: appJson.expo.name,
    themeColor: appJson.expo.web.themeColor,
    viewport: expect.stringContaining('width=device-width'),
  });

  const icons = [...manifest.icons, { src: tags.appleIcon ?? '', sizes: '180x180', type: 'image/png' }];
  for (const icon of icons) {
    const response = await page.request.get(new URL(icon.src, baseUrl()).href);
    expect({ src: icon.src, status: response.status(), type: response.headers()['content-type'] }).toEqual({
      src: icon.src,
      status: 200,
      type: icon.type,
    });
    const { width, height } = pngSize(await response.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('is served with the headers a static host must send: no-cache on the page, the worker and the manifest', async () => {
  const context = await phoneContext(browser);
  const page = await openPage(context);
  const headers = async (address: string) => {
    const response = await page.request.get(new URL(address, baseUrl()).href);
    const { 'content-type': type, 'cache-control': cache } = response.headers();
    return { address, status: response.status(), type, cache };
  };
  const served = await Promise.all(['/', '/index.html', '/home', '/sw.js', '/manifest.webmanifest'].map(headers));
  expect(served).toEqual([
    { address: '/', status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { address: '/index.html', status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache' },
    // A page of the app's own is the same page.
    { address: '/home', status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { address: '/sw.js', status: 200, type: 'text/javascript; charset=utf-8', cache: 'no-cache' },
    { address: '/manifest.webmanifest', status: 200, type: 'application/manifest+json', cache: 'no-cache' },
  ]);
  await context.close();
});

describe('the installed app', () => {
  let server: Server | undefined;
  let served: string;
  let port = 0;

  /** Serves `build` at the journey's address, in place of what was served there before. */
  async function deploy(build: string): Promise<void> {
    fs.rmSync(served, { recursive: true, force: true });
    fs.cpSync(build, served, { recursive: true });
    const started = await listen(served, port);
    server = started;
    port = (started.address() as { port: number }).port;
  }

  async function stopServing(): Promise<void> {
    const s = server;
    server = undefined;
    if (!s) return;
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }

  beforeAll(() => {
    served = path.join(work, 'served');
  });
  afterAll(stopServing);

  const stored = (page: Page, uid: string | null) =>
    withHooks(page, (hooks, p) => hooks.store.peek(p)?.total_japps, `users/${uid}`);

  it('starts signed in and counts chants after an offline reload, and offers the next build on the next start', async () => {
    const firstBuild = process.env.E2E_DIST_DIR;
    if (!firstBuild) throw new Error('E2E_DIST_DIR is not set: run the journeys through the e2e jest config.');
    await deploy(firstBuild);
    const url = `http://127.0.0.1:${port}/`;
    const context = await phoneContext(browser);
    const page = await openPage(context);
    const errors = collectErrors(page);
    await page.goto(url);
    await waitForServiceWorker(page);
    expect(await serviceWorkerState(page)).toEqual({ script: `${url}sw.js`, state: 'activated', controlled: true });

    await signIn(page, 'Ila', 'ila@example.com');
    const uid = await withHooks(page, (hooks) => hooks.currentUser()?.uid ?? null);
    await page.getByTestId('mala-disc').click();
    await page.getByText('Total: 1').waitFor();
    await until(
      () => stored(page, uid),
      (n) => n === 1,
    );

    // No network and no server: only what the service worker keeps can start the app.
    await context.setOffline(true);
    await stopServing();
    await reloadOffline(context, page);
    await waitForShell(page);
    await page.getByTestId('sync-status').getByText('Offline', { exact: true }).waitFor();
    expect(await withHooks(page, (hooks) => hooks.currentUser()?.uid ?? null)).toBe(uid);
    for (let i = 0; i < 3; i++) await page.getByTestId('mala-disc').click();
    await page.getByText('Total: 4').waitFor();
    await page.getByText('Offline · 3 waiting').waitFor();
    await screenshot(page, 'installable-offline-after-reload');
    expect(await stored(page, uid)).toBe(1);

    // The next release goes up where the first was; the chants made offline reach the store.
    await deploy(nextBuild);
    await context.setOffline(false);
    await until(
      () => stored(page, uid),
      (n) => n === 4,
    );
    await page.getByText('Synced', { exact: true }).waitFor();

    // The next start fetches the new build, which waits until the chanter reloads into it.
    await page.reload();
    await waitForShell(page);
    const bar = page.getByTestId('app-update');
    // Fetching and precaching the whole next build can take a while on a busy machine.
    await bar.getByText('A new version is ready').waitFor({ timeout: 60000 });
    expect(await page.getByText('Govinda', { exact: true }).count()).toBe(0);
    await screenshot(page, 'installable-update-ready');

    const reloaded = page.waitForEvent('load');
    await page.getByTestId('app-update-reload').click();
    await reloaded;
    await waitForShell(page);
    await page.getByText('Govinda', { exact: true }).waitFor();
    const nextScripts = fs.readFileSync(path.join(nextBuild, 'index.html'), 'utf8').match(/index-[0-9a-f]+\.js/g);
    const running = await page.evaluate(() => [...document.scripts].map((s) => s.src).find((s) => /index-/.test(s)));
    expect(nextScripts).not.toBeNull();
    expect(running).toContain(nextScripts?.[0]);
    expect(await page.getByText('A new version is ready').count()).toBe(0);
    await page.getByText('Total: 4').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
