#!/usr/bin/env node
/**
 * Makes an exported web build installable and able to start offline: writes the web app manifest
 * (from app.json's web section) and the service worker (Workbox's generateSW) into the build folder.
 *
 *   node scripts/pwa.js <build folder> [local|firebase] [language code, en by default]
 *
 * build-web.js runs it after every export. It is a script of its own because Workbox's build is
 * asynchronous while buildWeb stays synchronous for its callers.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

/** The icons the page and the manifest offer, made from the logo by `node scripts/make-assets.js icons`. */
const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * Icon fonts the app draws with. @expo/vector-icons ships every family into the build, but only
 * these are ever loaded, so only these are fetched at install (a few MB less on a phone's data).
 * A font not named here is still kept once it has been used (the runtime route below).
 */
const FONTS_USED = ['AppIcons', 'NotoSansDevanagari'];

/**
 * The chanting tab's background of the first mantra, the one a new chanter sees: precached. The
 * other mantras' backgrounds are kept the first time they are shown.
 */
const FIRST_BACKGROUND = 'hare_krishna';
const BACKGROUNDS = ['hare_krishna', 'radha_radha', 'ram_ram', 'om_namah_shivay'];

const CATALOGUES = path.join(ROOT, 'src', 'i18n', 'catalogues');

/**
 * The language a build's manifest (and its page, until the app has started) speaks: `code` is one
 * the app has a catalogue for, English when not given. The description comes from that catalogue.
 */
function manifestLanguage(code) {
  const chosen = code === undefined || code.trim() === '' ? 'en' : code.trim();
  const spoken = fs
    .readdirSync(CATALOGUES)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .sort();
  if (!spoken.includes(chosen)) {
    throw new Error(`WEB_LANGUAGE: "${chosen}" is not a language the app speaks (${spoken.join(', ')}).`);
  }
  const catalogue = JSON.parse(fs.readFileSync(path.join(CATALOGUES, `${chosen}.json`), 'utf8'));
  const description = catalogue.app?.description;
  if (typeof description !== 'string' || description.trim() === '') {
    throw new Error(`The ${chosen} catalogue has no text app.description for the web app manifest.`);
  }
  return { code: chosen, description };
}

/** The manifest for app.json's `expo` section (name, colours, orientation) in `language`. */
function manifestFromConfig(expo, language = manifestLanguage('en')) {
  const web = expo.web ?? {};
  return {
    id: '/',
    name: web.name ?? expo.name,
    short_name: web.shortName ?? expo.name,
    description: language.description,
    lang: language.code,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation === 'portrait' ? 'portrait' : 'any',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS,
  };
}

function readExpoConfig() {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
}

/** Writes the manifest in `language`, and gives the page the same language until the app sets its own. */
function writeManifest(outDir, language) {
  const file = path.join(outDir, 'manifest.webmanifest');
  fs.writeFileSync(file, JSON.stringify(manifestFromConfig(readExpoConfig(), language), null, 2) + '\n');
  const page = path.join(outDir, 'index.html');
  if (fs.existsSync(page)) {
    const html = fs.readFileSync(page, 'utf8');
    fs.writeFileSync(page, html.replace(/(<html\b[^>]*\blang=")[^"]*"/, `$1${language.code}"`));
  }
  return file;
}

/** The Workbox settings for a build in `outDir` on `backend`. */
function serviceWorkerConfig(outDir, backend) {
  return {
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,svg,webp,gif,mp3,wav}',
      ...FONTS_USED.map((family) => `assets/**/${family}*.{ttf,otf,woff,woff2}`),
    ],
    globIgnores: [
      // The embedded build never loads the Firebase chunk (its import is behind the backend setting).
      ...(backend === 'local' ? ['_expo/static/js/web/wrapper-*.js'] : []),
      ...BACKGROUNDS.filter((key) => key !== FIRST_BACKGROUND).map((key) => `assets/assets/images/${key}.*`),
    ],
    swDest: path.join(outDir, 'sw.js'),
    // The app's main chunk is about 2 MB, over Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Metro names chunks and assets by their content's hash: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.@]/,
    // One page app: every address is the same page, offline too.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(_expo|assets|icons)\//, /\/sw\.js$/],
    // A new version waits until the chanter chooses to reload (the app's "A new version is ready").
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // Only the app's own files: audiobook streams, pictures from the network and the cloud's
    // traffic go past the worker untouched (downloaded episodes keep a cache store of their own).
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.(ttf|otf|woff2?)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'kirtova-fonts', expiration: { maxEntries: 30 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/assets\/images\/[^/]+\.webp$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'kirtova-backgrounds', expiration: { maxEntries: 20 } },
      },
    ],
  };
}

/** Writes manifest.webmanifest and sw.js into `outDir`; resolves with what the worker precaches. */
async function makeInstallable(outDir, backend = 'local', language = manifestLanguage('en')) {
  const { generateSW } = require('workbox-build');
  writeManifest(outDir, language);
  const result = await generateSW(serviceWorkerConfig(outDir, backend));
  for (const warning of result.warnings) console.warn(`Service worker: ${warning}`);
  return { count: result.count, size: result.size };
}

module.exports = {
  ICONS,
  FONTS_USED,
  FIRST_BACKGROUND,
  BACKGROUNDS,
  manifestLanguage,
  manifestFromConfig,
  serviceWorkerConfig,
  makeInstallable,
};

if (require.main === module) {
  const [outDir, backend, code] = process.argv.slice(2);
  if (!outDir) {
    console.error('Usage: node scripts/pwa.js <build folder> [local|firebase] [language code]');
    process.exit(2);
  }
  let language;
  try {
    language = manifestLanguage(code);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  makeInstallable(path.resolve(outDir), backend ?? 'local', language).then(
    ({ count, size }) => console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB).`),
    (error) => {
      console.error(`Could not make the service worker: ${error.message}`);
      process.exit(1);
    },
  );
}
