/**
 * The build configuration. app.json holds the base that every platform shares; this file adds the
 * Android parts that depend on build settings or need a word of explanation.
 *
 * GOOGLE_SERVICES_JSON names the Firebase project's google-services.json (kept out of the
 * repository). With it, the Android build carries Firebase's native services (push messages,
 * crash reports, analytics, remote config) and Google's account picker. Without it the build still
 * succeeds, and the app runs on the embedded backend.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

export const ANDROID_PACKAGE = 'app.kirtova.chanting';

/** What the app uses on Android, and why. Nothing else may reach the manifest. */
export const ANDROID_PERMISSIONS = [
  // Cloud data, streamed audiobooks, pictures.
  'android.permission.INTERNET',
  // The connectivity monitor (online/offline for the counter synchronisation).
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  // The haptic impulse on every chant.
  'android.permission.VIBRATE',
  // Push messages: showing them (Android 13+) and waking up for them.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  // The daily reminder the phone schedules itself is set again after a restart.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // An audiobook goes on with the screen off, with its controls in the media notification.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
] as const;

/**
 * Permissions that modules or the template declare and the app does not need: the gallery picker
 * needs no storage or camera access, files stay in the app's own cache, nothing records sound, and
 * Analytics runs without the advertising id.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
] as const;

export interface GoogleServices {
  /** The file, relative to the project root as the config plugins expect it. */
  readonly file: string;
  /** The OAuth client that Google's picker needs for an id token Firebase accepts; absent before Google sign-in is enabled. */
  readonly webClientId: string | undefined;
}

type Json = { [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function webClientOf(client: Json): string | undefined {
  const services = isObject(client.services) ? client.services : {};
  const invite = isObject(services.appinvite_service) ? services.appinvite_service : {};
  const candidates = [...list(client.oauth_client), ...list(invite.other_platform_oauth_client)];
  for (const candidate of candidates) {
    if (isObject(candidate) && candidate.client_type === 3 && typeof candidate.client_id === 'string') {
      return candidate.client_id;
    }
  }
  return undefined;
}

/**
 * Reads the GOOGLE_SERVICES_JSON setting. Unset: undefined. A file that is missing, not JSON, or
 * made for another Android app fails the build with a message naming the setting.
 */
export function readGoogleServices(projectRoot: string, setting: string | undefined): GoogleServices | undefined {
  const given = setting?.trim();
  if (!given) return undefined;
  const absolute = path.resolve(projectRoot, given);
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(absolute, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`GOOGLE_SERVICES_JSON: cannot read ${absolute} as JSON (${reason}).`);
  }
  const client = list(isObject(parsed) ? parsed.client : undefined).find(
    (c): c is Json =>
      isObject(c) &&
      isObject(c.client_info) &&
      isObject(c.client_info.android_client_info) &&
      c.client_info.android_client_info.package_name === ANDROID_PACKAGE,
  );
  if (!client) {
    throw new Error(`GOOGLE_SERVICES_JSON: ${absolute} has no Android app "${ANDROID_PACKAGE}".`);
  }
  return { file: path.relative(projectRoot, absolute) || absolute, webClientId: webClientOf(client) };
}

type Plugins = NonNullable<ExpoConfig['plugins']>;

/** The config plugins; the Firebase ones only with a Firebase project, since they copy its file. */
export function androidPlugins(googleServices: GoogleServices | undefined): Plugins {
  const plugins: Plugins = [
    // Streams keep playing in the background through the media playback service; no recording.
    ['expo-audio', { enableBackgroundPlayback: true, enableBackgroundRecording: false, recordAudioAndroid: false }],
    // Only the gallery, through the system's photo picker.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
  ];
  if (googleServices) {
    plugins.push(
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      // Google's picker reads the project's OAuth clients from google-services.json.
      '@react-native-google-signin/google-signin',
    );
  }
  return plugins;
}

/**
 * The app's stored values (AsyncStorage's one database, "RKStorage") stay out of Android's backups
 * when the chants go to a cloud project: among them are the phone's device id and its record of
 * chants not yet sent, and a phone restored from another's backup would send that phone's unsent
 * chants a second time under its device id. The counts come back from the cloud instead. On the
 * embedded backend the stored values are the user's whole account, restored whole, so they stay in.
 */
export const BACKUP_RULES_FILE = 'kirtova_backup_rules';
export const DATA_EXTRACTION_RULES_FILE = 'kirtova_data_extraction_rules';
const EXCLUDED_DATABASE = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal', 'RKStorage-shm'];

function excludes(indent: string): string {
  return EXCLUDED_DATABASE.map((file) => `${indent}<exclude domain="database" path="${file}" />`).join('\n');
}

export function backupRulesXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${excludes('  ')}\n</full-backup-content>\n`;
}

export function dataExtractionRulesXml(): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n` +
    `  <cloud-backup>\n${excludes('    ')}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${excludes('    ')}\n  </device-transfer>\n</data-extraction-rules>\n`
  );
}

export function withStoredValuesOutOfBackup(config: ExpoConfig): ExpoConfig {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES_FILE}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES_FILE}`;
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES_FILE}.xml`), backupRulesXml());
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES_FILE}.xml`), dataExtractionRulesXml());
      return mod;
    },
  ]);
}

export function buildConfig(
  config: Partial<ExpoConfig>,
  projectRoot: string,
  env: Record<string, string | undefined>,
): ExpoConfig {
  const googleServices = readGoogleServices(projectRoot, env.GOOGLE_SERVICES_JSON);
  const { googleServicesFile: _ignored, ...android } = config.android ?? {};
  const built: ExpoConfig = {
    ...config,
    name: config.name ?? 'Kirtova',
    slug: config.slug ?? 'kirtova',
    android: {
      ...android,
      package: ANDROID_PACKAGE,
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
      ...(googleServices ? { googleServicesFile: googleServices.file } : {}),
    },
    plugins: [...(config.plugins ?? []), ...androidPlugins(googleServices)],
    extra: { ...config.extra, googleWebClientId: googleServices?.webClientId ?? null },
  };
  const cloud = googleServices !== undefined || env.EXPO_PUBLIC_BACKEND?.trim() === 'firebase';
  return cloud ? withStoredValuesOutOfBackup(built) : built;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => buildConfig(config, projectRoot, process.env);
