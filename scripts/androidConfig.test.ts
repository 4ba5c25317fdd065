/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ANDROID_PACKAGE,
  backupRulesXml,
  buildConfig,
  dataExtractionRulesXml,
  readGoogleServices,
} from '../app.config';

const root = path.join(__dirname, '..');
const fixture = path.join(__dirname, 'fixtures', 'google-services.test.json');
const base = { name: 'Kirtova', slug: 'kirtova', orientation: 'portrait' as const, plugins: [] };

function pluginNames(config: ReturnType<typeof buildConfig>): string[] {
  return (config.plugins ?? []).map((p) => (Array.isArray(p) ? String(p[0]) : String(p)));
}

describe('app config for Android', () => {
  it('builds without a Firebase project: no project file, no Firebase plugins, no web client', () => {
    const config = buildConfig(base, root, {});
    expect(config.android?.package).toBe(ANDROID_PACKAGE);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(pluginNames(config)).toEqual(['expo-audio', 'expo-image-picker']);
    expect(config.extra?.googleWebClientId).toBeNull();
    expect(config.orientation).toBe('portrait');
  });

  it('takes the project file and its web client from GOOGLE_SERVICES_JSON', () => {
    const config = buildConfig(base, root, { GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services.test.json' });
    expect(config.android?.googleServicesFile).toBe(path.join('scripts', 'fixtures', 'google-services.test.json'));
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/crashlytics',
        '@react-native-google-signin/google-signin',
      ]),
    );
    expect(config.extra?.googleWebClientId).toBe('000000000000-web.apps.googleusercontent.com');
  });

  it.each<[string, boolean, Record<string, string>]>([
    ['the embedded backend', false, {}],
    ['a Firebase project file', true, { GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services.test.json' }],
    ['the Firebase backend', true, { EXPO_PUBLIC_BACKEND: 'firebase' }],
  ])('with %s, keeps the stored values out of backups: %p', (_case, kept, env) => {
    // The config plugins' changes to the native project, as prebuild runs them.
    const { mods } = buildConfig(base, root, env) as { mods?: { android?: Record<string, unknown> } };
    const android = mods?.android;
    expect(typeof android?.manifest === 'function').toBe(kept);
    expect(typeof android?.dangerous === 'function').toBe(kept);
  });

  it('writes backup rules that leave out the stored values, for backups and for a transfer to a new phone', () => {
    const store = /<exclude domain="database" path="RKStorage" \/>/;
    expect(backupRulesXml()).toMatch(store);
    const extraction = dataExtractionRulesXml();
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(extraction.split(`<${section}>`)[1]?.split(`</${section}>`)[0]).toMatch(store);
    }
  });

  it('blocks what it does not use and asks for nothing it blocks', () => {
    const { permissions = [], blockedPermissions = [] } = buildConfig(base, root, {}).android ?? {};
    expect(blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'com.google.android.gms.permission.AD_ID']),
    );
    expect(permissions.filter((p) => blockedPermissions.includes(p))).toEqual([]);
  });

  describe('a project file that does not fit', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-config-'));
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    const otherApp = JSON.parse(fs.readFileSync(fixture, 'utf8'));
    otherApp.client[0].client_info.android_client_info.package_name = 'com.example.other';

    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it.each([
      ['missing', path.join(dir, 'absent.json'), 'cannot read'],
      ['not JSON', write('broken.json', '{ "client": ['), 'cannot read'],
      [
        'made for another app',
        write('other.json', JSON.stringify(otherApp)),
        `has no Android app "${ANDROID_PACKAGE}"`,
      ],
    ])('fails the build with a message naming the setting when %s', (_name, file, message) => {
      expect(() => readGoogleServices(root, file)).toThrow(`GOOGLE_SERVICES_JSON: `);
      expect(() => readGoogleServices(root, file)).toThrow(message);
    });

    it('finds the web client among the other platforms’ clients too, and does without one', () => {
      const inviteOnly = JSON.parse(fs.readFileSync(fixture, 'utf8'));
      inviteOnly.client[0].oauth_client = [];
      expect(readGoogleServices(root, write('invite.json', JSON.stringify(inviteOnly)))?.webClientId).toBe(
        '000000000000-web.apps.googleusercontent.com',
      );
      inviteOnly.client[0].services = {};
      expect(readGoogleServices(root, write('none.json', JSON.stringify(inviteOnly)))?.webClientId).toBeUndefined();
    });
  });
});
