#!/usr/bin/env node
/**
 * Generates the native Android project (android/) from the app config, then checks what matters
 * in it: the package id, the permissions (exactly the ones the app uses), the portrait lock, the
 * background playback service and the Firebase wiring.
 *
 *   node scripts/prebuild-android.js             regenerate ./android (GOOGLE_SERVICES_JSON is used when set)
 *   node scripts/prebuild-android.js --out DIR   generate into DIR instead
 *   node scripts/prebuild-android.js --verify    generate into temporary folders, without and with a
 *                                                placeholder Firebase project, check both, bundle the
 *                                                app's JavaScript for Android, remove them all
 *
 * The Expo CLI's built-in template belongs to a later SDK, so the SDK 56 template is packed from npm
 * once (kept in node_modules/.cache) and passed with --template. KIRTOVA_ANDROID_TEMPLATE may name a
 * packed template to use instead. Prebuild runs in a staging copy of the project, so the checkout
 * itself (package.json included) is never touched; only the output folder is replaced.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
const TEMPLATE_FILE = 'expo-template-bare-minimum-56.0.9.tgz';
const PACKAGE = 'app.kirtova.chanting';
const FIXTURE = path.join(__dirname, 'fixtures', 'google-services.test.json');

// Expected independently of app.config.ts, so that a module that brings a permission of its own, or
// a config edit that drops one, fails here.
const GRANTED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
const REMOVED = [
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];

// The project files prebuild reads; node_modules is linked, not copied.
const STAGED = ['app.json', 'app.config.ts', 'package.json', 'assets'];

const cliEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

function fail(message) {
  console.error(`prebuild-android: ${message}`);
  process.exit(1);
}

function run(cmd, args, options) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...options });
  if (r.status !== 0) {
    const output = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim();
    fail(`${cmd} ${args.join(' ')} failed (exit ${r.status}):\n${output || r.error?.message || ''}`);
  }
  return r.stdout;
}

/** The packed SDK 56 template: the setting, the cached copy, or packed from npm now. */
function templatePath() {
  const given = process.env.KIRTOVA_ANDROID_TEMPLATE;
  if (given) {
    const file = path.resolve(given);
    if (!fs.existsSync(file)) fail(`KIRTOVA_ANDROID_TEMPLATE names ${file}, which does not exist.`);
    return file;
  }
  const cache = path.join(root, 'node_modules', '.cache', 'kirtova-android');
  const file = path.join(cache, TEMPLATE_FILE);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(cache, { recursive: true });
  console.log(`Packing ${TEMPLATE} from npm…`);
  run('npm', ['pack', TEMPLATE, '--pack-destination', cache, '--prefer-offline', '--silent'], { cwd: cache });
  if (!fs.existsSync(file)) fail(`npm pack did not produce ${file}.`);
  return file;
}

function stage() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-prebuild-'));
  for (const name of STAGED) fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs prebuild and moves the result to `out`. `googleServices`: an absolute path, or undefined. */
function prebuild(out, googleServices) {
  const template = templatePath();
  const staging = stage();
  try {
    const env = { ...cliEnv };
    if (googleServices) env.GOOGLE_SERVICES_JSON = googleServices;
    else delete env.GOOGLE_SERVICES_JSON;
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template], {
      cwd: staging,
      env,
    });
    fs.rmSync(out, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.cpSync(path.join(staging, 'android'), out, { recursive: true });
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

function attributes(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

function sameList(a, b) {
  return JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
}

/** Returns the problems found in a generated android/ folder. */
function check(dir, withFirebase) {
  const problems = [];
  const read = (rel) => {
    const file = path.join(dir, rel);
    if (!fs.existsSync(file)) {
      problems.push(`${rel} is missing`);
      return '';
    }
    return fs.readFileSync(file, 'utf8');
  };
  const manifest = read('app/src/main/AndroidManifest.xml');
  const appGradle = read('app/build.gradle');

  if (!appGradle.includes(`applicationId '${PACKAGE}'`)) problems.push(`applicationId is not ${PACKAGE}`);
  if (!appGradle.includes(`namespace '${PACKAGE}'`)) problems.push(`namespace is not ${PACKAGE}`);

  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => attributes(m[0]));
  const granted = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  if (!sameList(granted, GRANTED)) {
    problems.push(`permissions are ${JSON.stringify(granted.sort())}, expected ${JSON.stringify(GRANTED)}`);
  }
  for (const name of REMOVED) {
    if (!removed.includes(name)) problems.push(`${name} is not blocked (tools:node="remove")`);
  }

  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest);
  const orientation = activity ? attributes(activity[0])['android:screenOrientation'] : undefined;
  if (orientation !== 'portrait')
    problems.push(`the main activity's screenOrientation is ${orientation}, not portrait`);

  const service = /<service\b[^>]*android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*>/.exec(
    manifest,
  );
  if (!service || attributes(service[0])['android:foregroundServiceType'] !== 'mediaPlayback') {
    problems.push('the media playback service for background audio is missing');
  }

  // With a cloud project the stored values (device id, unsent chants) stay out of backups.
  const application = /<application\b[^>]*>/.exec(manifest);
  const appAttributes = application ? attributes(application[0]) : {};
  const backupRules = appAttributes['android:fullBackupContent'];
  const extractionRules = appAttributes['android:dataExtractionRules'];
  const excludesStore = (rel) => /<exclude domain="database" path="RKStorage" \/>/.test(read(rel));
  if (withFirebase) {
    if (backupRules !== '@xml/kirtova_backup_rules') problems.push(`fullBackupContent is ${backupRules}`);
    if (extractionRules !== '@xml/kirtova_data_extraction_rules')
      problems.push(`dataExtractionRules is ${extractionRules}`);
    if (!excludesStore('app/src/main/res/xml/kirtova_backup_rules.xml'))
      problems.push('the backup rules keep the stored values');
    const extraction = read('app/src/main/res/xml/kirtova_data_extraction_rules.xml');
    const sections = ['cloud-backup', 'device-transfer'].filter((tag) =>
      new RegExp(`<${tag}>[^]*<exclude domain="database" path="RKStorage" />[^]*</${tag}>`).test(extraction),
    );
    if (sections.length !== 2) problems.push('the data extraction rules keep the stored values');
  } else if (backupRules === '@xml/kirtova_backup_rules') {
    problems.push('the stored values are kept out of backups on the embedded backend');
  }

  const applies = (plugin) => appGradle.includes(`apply plugin: '${plugin}'`);
  const copied = fs.existsSync(path.join(dir, 'app', 'google-services.json'));
  if (withFirebase) {
    if (!copied) problems.push('app/google-services.json was not copied');
    if (!applies('com.google.gms.google-services')) problems.push('the Google services Gradle plugin is not applied');
    if (!applies('com.google.firebase.crashlytics')) problems.push('the Crashlytics Gradle plugin is not applied');
  } else {
    if (copied) problems.push('app/google-services.json exists without a Firebase project');
    if (applies('com.google.gms.google-services'))
      problems.push('the Google services plugin is applied without a project');
  }
  return problems;
}

// Native modules whose JavaScript only the Android bundle carries: their presence shows that the
// phone's adapters (`*.native.ts`) were bundled, not the browser's.
const NATIVE_MARKS = [
  'NativeRNFBTurboCrashlytics',
  'ReactNativeFirebaseMessagingHeadlessTask',
  'RNShare',
  'RNGoogleSignin',
];

/** Bundles the app for Android as the Gradle build does (Metro, then Hermes bytecode) and checks the result. */
function bundleCheck(scratch) {
  const out = path.join(scratch, 'bundle');
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { cwd: root, env: cliEnv });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
  if (bundles.length === 0) fail('expo export produced no Android bundle.');
  const text = bundles.map((f) => fs.readFileSync(path.join(dir, f), 'latin1')).join('\n');
  const missing = NATIVE_MARKS.filter((mark) => !text.includes(mark));
  if (missing.length > 0)
    fail(`the Android bundle lacks ${missing.join(', ')}: the phone's adapters were not bundled.`);
  console.log(`android bundle: ${bundles.join(', ')} with the native adapters: OK`);
}

function report(label, dir, withFirebase) {
  const problems = check(dir, withFirebase);
  if (problems.length > 0) fail(`${label}:\n  - ${problems.join('\n  - ')}`);
  console.log(`${label}: package ${PACKAGE}, ${GRANTED.length} permissions, portrait, background audio: OK`);
}

function main() {
  const args = process.argv.slice(2);
  if (args.includes('--verify')) {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-android-'));
    try {
      prebuild(path.join(scratch, 'plain'), undefined);
      report('android (no Firebase project)', path.join(scratch, 'plain'), false);
      prebuild(path.join(scratch, 'firebase'), FIXTURE);
      report('android (placeholder Firebase project)', path.join(scratch, 'firebase'), true);
      bundleCheck(scratch);
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
    return;
  }
  const outIndex = args.indexOf('--out');
  const out = outIndex >= 0 && args[outIndex + 1] ? path.resolve(args[outIndex + 1]) : path.join(root, 'android');
  const setting = process.env.GOOGLE_SERVICES_JSON?.trim();
  const googleServices = setting ? path.resolve(root, setting) : undefined;
  prebuild(out, googleServices);
  const shown = out.startsWith(root + path.sep) ? path.relative(root, out) : out;
  report(`android project in ${shown}`, out, googleServices !== undefined);
}

if (require.main === module) main();

module.exports = { check };
