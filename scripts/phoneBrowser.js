/**
 * Chromium as the browser journeys (e2e/) and the benchmarks (scripts/bench) drive it: one launch
 * with the same flags, the fence that keeps pages on this machine, and archive.org answered from
 * local files with HTTP ranges (the audiobook player seeks with them).
 */
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { findChromium } = require('./chromium');

/** A phone-sized viewport. */
const PHONE = { width: 390, height: 844 };

// No GPU, no QUIC and none of Chrome's own traffic (updates, sync, first-run pages), so that
// everything a page requests is the app's; sound may start without a tap.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Headless Chromium (CHROMIUM_PATH, else chromium on PATH) with the shared flags and `extraArgs`.
 * @param {string[]} [extraArgs]
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * The same Chromium as a server that several processes connect to (chromium.connect), one
 * browser for all the journey files a jest worker runs.
 * @returns {Promise<import('playwright-core').BrowserServer>}
 */
function launchChromiumServer() {
  return chromium.launchServer({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request stays on this machine (the app's own server, data: and blob: addresses).
 * @param {URL} url
 * @returns {boolean}
 */
function staysOnMachine(url) {
  return url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname);
}

/**
 * Answers with `body`, or with the one byte range the request asks for (206), as a file server would.
 * @param {import('playwright-core').Route} route
 * @param {Buffer} body
 * @param {string} contentType
 * @returns {Promise<void>}
 */
function fulfilBytes(route, body, contentType) {
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: range ? 206 : 200,
    headers: {
      'Content-Type': contentType,
      'Accept-Ranges': 'bytes',
      // As archive.org does: the page may read the file itself (to keep it for offline listening).
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
      'Content-Length': String(end - start + 1),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.length}` } : {}),
    },
    body: body.subarray(start, end + 1),
  });
}

const FIXTURES = path.join(__dirname, '..', 'e2e', 'fixtures');
/** @type {{ chapter: Buffer; cover: Buffer } | undefined} */
let archive;

/**
 * Answers a request to archive.org, where the catalogue streams from: every chapter is the same
 * 20-second tone (sox synth 20 sine 330, lame -b 32), every other file the same small cover.
 * @param {import('playwright-core').Route} route
 * @returns {Promise<void>}
 */
function answerArchive(route) {
  archive ??= {
    chapter: fs.readFileSync(path.join(FIXTURES, 'chapter.mp3')),
    cover: fs.readFileSync(path.join(FIXTURES, 'cover.svg')),
  };
  if (new URL(route.request().url()).pathname.endsWith('.mp3'))
    return fulfilBytes(route, archive.chapter, 'audio/mpeg');
  return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: archive.cover });
}

module.exports = { PHONE, launchChromium, launchChromiumServer, staysOnMachine, fulfilBytes, answerArchive };
