/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_TITLE, theme } from '../src/theme';
import { MANTRA_BACKGROUNDS } from '../src/models/mantras';
import {
  BACKGROUNDS,
  FIRST_BACKGROUND,
  FONTS_USED,
  ICONS,
  makeInstallable,
  manifestFromConfig,
  manifestLanguage,
  serviceWorkerConfig,
} from './pwa';

const root = path.join(__dirname, '..');
const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
const catalogue = (code: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'src', 'i18n', 'catalogues', `${code}.json`), 'utf8'));

describe('the web app manifest', () => {
  it('takes its name, colours and orientation from the app and the theme', () => {
    const manifest = manifestFromConfig(appJson.expo);
    expect(manifest).toMatchObject({
      name: APP_TITLE,
      short_name: APP_TITLE,
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    expect(manifest.theme_color.toLowerCase()).toBe(theme.colors.primary.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(theme.colors.surface.toLowerCase());
  });

  it.each([
    ['English when no language is given', undefined, 'en'],
    ['English when the setting is empty', ' ', 'en'],
    ['English', 'en', 'en'],
    ['Hindi', 'hi', 'hi'],
  ])('speaks %s: its lang and its description from that catalogue', (_case, setting, code) => {
    const manifest = manifestFromConfig(appJson.expo, manifestLanguage(setting));
    expect({ lang: manifest.lang, description: manifest.description }).toEqual({
      lang: code,
      description: catalogue(code).app.description,
    });
  });

  it('describes the app in English by default', () => {
    expect(manifestFromConfig(appJson.expo).description).toBe(catalogue('en').app.description);
  });

  it.each(['xx', 'en-US', '../en', 'hi.json', 'EN'])('refuses %j, naming the languages it could be', (setting) => {
    expect(() => manifestLanguage(setting)).toThrow(
      `WEB_LANGUAGE: "${setting}" is not a language the app speaks (en, hi).`,
    );
  });

  it.each(ICONS.map((icon) => [icon.src, icon.sizes]))('names %s, a PNG of %s made from the logo', (src, sizes) => {
    const bytes = fs.readFileSync(path.join(root, 'public', src));
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(sizes);
  });
});

describe('the service worker', () => {
  const routes = serviceWorkerConfig('/tmp/build', 'local').runtimeCaching.map((r) => r.urlPattern);
  const at = (href: string, sameOrigin: boolean) => routes.some((route) => route({ url: new URL(href), sameOrigin }));

  it.each([
    ['an audiobook stream', 'https://archive.org/download/gita/chapter_01.mp3', false],
    ['a font from another site', 'https://fonts.example/x.woff2', false],
    ['the cloud', 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel', false],
  ])('leaves %s to the network', (_what, href, sameOrigin) => {
    expect(at(href, sameOrigin)).toBe(false);
  });

  it('keeps a font of the app once used', () => {
    expect(at('https://kirtova.example/assets/Octicons.871378c6.ttf', true)).toBe(true);
  });

  it.each([
    [
      'a background once shown',
      'https://kirtova.example/assets/assets/images/ram_ram.0123456789abcdef.webp',
      true,
      true,
    ],
    ['a picture from another site', 'https://covers.example/assets/assets/images/x.webp', false, false],
    ['a book cover from the network', 'https://archive.org/services/img/gita', false, false],
  ])('keeps %s: %s', (_what, href, sameOrigin, kept) => {
    expect(at(href, sameOrigin)).toBe(kept);
  });

  it("names the mantras' backgrounds as the app does, the first mantra's first", () => {
    const shipped = Object.values(MANTRA_BACKGROUNDS).map((file) => path.basename(file, '.webp'));
    expect(BACKGROUNDS).toEqual(shipped);
    expect(FIRST_BACKGROUND).toBe(shipped[0]);
  });

  it.each([
    ['local', false],
    ['firebase', true],
  ])(
    'precaches the page, the chunks, pictures, sounds and the fonts in use on the %s backend (Firebase chunk: %s)',
    async (backend, withFirebase) => {
      const build = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-pwa-'));
      const files = [
        'index.html',
        'metadata.json',
        '_expo/static/js/web/index-0123456789abcdef0123.js',
        '_expo/static/js/web/wrapper-0123456789abcdef0123.js',
        'assets/assets/audio/ram_ram.0123456789abcdef0123.mp3',
        'assets/assets/images/newLogo.0123456789abcdef0123.png',
        'assets/assets/images/hare_krishna.0123456789abcdef0123.webp',
        'assets/assets/images/ram_ram.0123456789abcdef0123.webp',
        'assets/fonts/AppIcons.0123456789abcdef0123.ttf',
        'assets/fonts/NotoSansDevanagari_400Regular.0123456789abcdef0123.ttf',
        'assets/fonts/Octicons.0123456789abcdef0123.ttf',
        'icons/icon-192.png',
      ];
      try {
        for (const file of files) {
          fs.mkdirSync(path.dirname(path.join(build, file)), { recursive: true });
          fs.writeFileSync(path.join(build, file), file);
        }
        await makeInstallable(build, backend);
        const worker = fs.readFileSync(path.join(build, 'sw.js'), 'utf8');
        const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
        expect(precached).toEqual(
          [
            'index.html',
            'manifest.webmanifest',
            'icons/icon-192.png',
            '_expo/static/js/web/index-0123456789abcdef0123.js',
            ...(withFirebase ? ['_expo/static/js/web/wrapper-0123456789abcdef0123.js'] : []),
            'assets/assets/audio/ram_ram.0123456789abcdef0123.mp3',
            'assets/assets/images/newLogo.0123456789abcdef0123.png',
            // Only the first mantra's background: the others are kept when first shown.
            'assets/assets/images/hare_krishna.0123456789abcdef0123.webp',
            ...FONTS_USED.map((family) => files.find((f) => f.includes(family))),
          ].sort(),
        );
        expect(JSON.parse(fs.readFileSync(path.join(build, 'manifest.webmanifest'), 'utf8')).name).toBe(APP_TITLE);
      } finally {
        fs.rmSync(build, { recursive: true, force: true });
      }
    },
    60000,
  );
});
