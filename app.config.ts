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

export function buildConfig(
  config: Partial<ExpoConfig>,
  projectRoot: string,
  env: Record<string, string | undefined>,
): ExpoConfig {
  const googleServices = readGoogleServices(projectRoot, env.GOOGLE_SERVICES_JSON);
  const { googleServicesFile: _ignored, ...android } = config.android ?? {};
  return {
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
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => buildConfig(config, projectRoot, process.env);
