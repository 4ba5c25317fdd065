/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { buildSettings } from './build-web';

const root = path.join(__dirname, '..');
/**
 * Resolves with the output of a child that exits 0; any other exit rejects with an error carrying
 * `code`, `stdout` and `stderr`, which the refused-language test reads.
 */
const run = promisify(execFile);

describe('the settings a build inlines', () => {
  let project: string;
  beforeEach(() => {
    // An empty folder stands in for the project root, so the checkout's own .env files cannot
    // enter the comparison.
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-settings-'));
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  // PATH matches none of the prefixes buildSettings keeps, so it must leave no trace in the
  // result.
  const base = { PATH: '/usr/bin', EXPO_PUBLIC_BACKEND: 'local', NODE_ENV: 'production' };

  // Each case changes or adds one variable. The one set to nothing still counts, because the key
  // then appears among the inlined values while `base` has no such key.
  it.each([
    ['another EXPO_PUBLIC_ value', { ...base, EXPO_PUBLIC_BACKEND: 'firebase' }],
    ['one more EXPO_PUBLIC_ value', { ...base, EXPO_PUBLIC_REMOTE_MANTRAS: 'Ram Ram' }],
    ['an EXPO_PUBLIC_ value set to nothing', { ...base, EXPO_PUBLIC_REMOTE_MANTRAS: '' }],
    ['another NODE_ENV', { ...base, NODE_ENV: 'development' }],
  ])('differ with %s', (_case, env) => {
    expect(buildSettings(env, project)).not.toEqual(buildSettings(base, project));
  });

  it('stay the same when only other variables change, in any order', () => {
    const reordered = { HOME: '/root', NODE_ENV: 'production', PATH: '/bin', EXPO_PUBLIC_BACKEND: 'local' };
    expect(buildSettings(reordered, project)).toEqual(buildSettings(base, project));
  });

  it('differ when a .env file of the project changes, and not for other files', () => {
    fs.writeFileSync(path.join(project, '.env'), 'EXPO_PUBLIC_REMOTE_MANTRAS=Ram Ram\n');
    const before = buildSettings(base, project);
    fs.writeFileSync(path.join(project, 'notes.txt'), 'anything');
    // The folder's name matches the .env pattern, so only the isFile check keeps it out; without
    // that check, reading it as a file would throw.
    fs.mkdirSync(path.join(project, '.env.d'));
    expect(buildSettings(base, project)).toEqual(before);
    fs.writeFileSync(path.join(project, '.env.production'), 'EXPO_PUBLIC_BACKEND=firebase\n');
    const withProduction = buildSettings(base, project);
    expect(withProduction).not.toEqual(before);
    // The set of file names stays the same here, so the difference can come only from the hash of
    // the contents.
    fs.writeFileSync(path.join(project, '.env'), 'EXPO_PUBLIC_REMOTE_MANTRAS=Govinda\n');
    expect(buildSettings(base, project)).not.toEqual(withProduction);
  });
});

describe('node scripts/build-web.js', () => {
  let work: string;
  let env: NodeJS.ProcessEnv;
  beforeAll(() => {
    // Shared by the tests below. The script gives buildWeb no TMPDIR of its own, so the cache
    // lands in a folder under the TMPDIR set here, and successive builds find the same one.
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-builds-'));
    // A deployer's shell: not CI (which always starts from an empty cache), with a Metro cache
    // that only these builds use.
    env = { ...process.env, TMPDIR: path.join(work, 'tmp'), EXPO_PUBLIC_BACKEND: 'local' };
    // With CI set, buildWeb would pass --clear each time, and the builds in a row would no longer
    // show that changed settings empty the cache.
    delete env.CI;
    delete env.EXPO_PUBLIC_REMOTE_MANTRAS;
    delete env.WEB_LANGUAGE;
    fs.mkdirSync(path.join(work, 'tmp'));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  // `settings` come last and win over the shared environment. The export inherits the script's
  // output streams, so its whole log counts towards maxBuffer, and going over that would end the
  // build.
  const build = (out: string, settings: Record<string, string>) =>
    run(process.execPath, ['scripts/build-web.js', '--out', out], {
      cwd: root,
      env: { ...env, ...settings },
      maxBuffer: 64 * 1024 * 1024,
    });

  /** All the JavaScript of a build, where the inlined settings are. */
  const scripts = (out: string) => {
    // The files are joined so that a search does not depend on which bundle a value ended up in.
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    return fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
      .join('\n');
  };
  const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

  // The builds must run one after another, since each relies on the cache and settings record its
  // predecessor left. Three whole exports explain the five-minute limit.
  it('gives each of the builds in a row exactly the settings it was given', async () => {
    const first = { value: 'Ram Ram,Alpha Mantra One', out: path.join(work, 'first') };
    const second = { value: 'Ram Ram,Bravo Mantra Two', out: path.join(work, 'second') };
    await build(first.out, { EXPO_PUBLIC_REMOTE_MANTRAS: first.value });
    await build(second.out, { EXPO_PUBLIC_REMOTE_MANTRAS: second.value, WEB_LANGUAGE: 'hi' });
    // And back again: the cache now holds the second build's modules.
    const third = { value: first.value, out: path.join(work, 'third') };
    await build(third.out, { EXPO_PUBLIC_REMOTE_MANTRAS: third.value });

    // Looks for both values in each build: a second build made from stale modules would give the
    // first value here instead of its own.
    const found = (out: string) => [first.value, second.value].filter((value) => scripts(out).includes(value));
    expect({ first: found(first.out), second: found(second.out), third: found(third.out) }).toEqual({
      first: [first.value],
      second: [second.value],
      third: [first.value],
    });

    // A build for the embedded backend has no way to the Firebase code, so it carries none of it.
    expect(['FirebaseError', 'firestore.googleapis.com'].filter((m) => scripts(first.out).includes(m))).toEqual([]);

    // The language is the build's too: the manifest and the page before the app starts.
    const hindi = readJson(path.join(root, 'src', 'i18n', 'catalogues', 'hi.json'));
    const english = readJson(path.join(root, 'src', 'i18n', 'catalogues', 'en.json'));
    const spoken = (out: string) => ({
      manifest: readJson(path.join(out, 'manifest.webmanifest')),
      page: /<html\b[^>]*\blang="([^"]*)"/.exec(fs.readFileSync(path.join(out, 'index.html'), 'utf8'))?.[1],
    });
    // This build was given no WEB_LANGUAGE, so it shows the default.
    expect(spoken(first.out)).toMatchObject({
      manifest: { lang: 'en', description: english.app.description },
      page: 'en',
    });
    expect(spoken(second.out)).toMatchObject({
      manifest: { lang: 'hi', description: hindi.app.description },
      page: 'hi',
    });
  }, 300000);

  it('stops before building when WEB_LANGUAGE names a language the app does not speak', async () => {
    const out = path.join(work, 'refused');
    // The language is checked before the cache folder is made or the export starts; the script
    // prints the thrown message to stderr and exits with 1.
    await expect(build(out, { WEB_LANGUAGE: 'fr' })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('WEB_LANGUAGE: "fr" is not a language the app speaks (en, hi).'),
    });
    expect(fs.existsSync(out)).toBe(false);
  });
});
