#!/usr/bin/env node
/**
 * `npm run start:emulators`: the web app on the Firebase backend, pointed at local emulators.
 * Starts the Firestore, Auth, Functions and Pub/Sub emulators (project "demo-kirtova", so nothing
 * can reach a real project), loads firestore.rules into the Firestore emulator, builds the web app
 * for them and serves it on loopback until Ctrl-C.
 *
 * EXPO_PUBLIC_* values are inlined at build time, so the emulator ports are fixed before the build:
 * FIRESTORE_PORT (default 8085), AUTH_PORT (9099), FUNCTIONS_PORT (5001), PUBSUB_PORT (8086),
 * HUB_PORT (4400), LOGGING_PORT (4500), EVENTARC_PORT (9299), TASKS_PORT (9499), PORT for the app
 * (8081).
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { buildWeb } = require('./build-web');
const { PROJECT_ID, emulatorProblem, loadFirestoreRules, startEmulators, writeStorageBucket } = require('./emulators');
const { listen } = require('./serve');

const root = path.join(__dirname, '..');

/** Build settings of the Firebase backend on the emulators, with demo project options. */
function emulatorBuildEnv({ firestoreHost, authHost, functionsHost }) {
  return {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost,
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: functionsHost,
  };
}

/**
 * Builds the emulator variant into its own folder. Metro gets a cache of its own, cleared first:
 * a cached module would keep the emulator ports (or the backend) of an earlier build, and clearing
 * the shared cache would pull it from under other builds running at the same time. One cache per
 * output folder, so that two checkouts building at once do not clear each other's.
 */
function buildEmulatorWeb(outDir, hosts) {
  const id = crypto.createHash('sha256').update(path.resolve(outDir)).digest('hex').slice(0, 12);
  const cacheHome = path.join(os.tmpdir(), `kirtova-emulator-build-${id}`);
  fs.mkdirSync(cacheHome, { recursive: true });
  return buildWeb(outDir, { ...emulatorBuildEnv(hosts), TMPDIR: cacheHome }, { clear: true });
}

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} must be a port number, not "${text}".`);
  return port;
}

async function main() {
  const ports = {
    firestorePort: portSetting('FIRESTORE_PORT', 8085),
    authPort: portSetting('AUTH_PORT', 9099),
    functionsPort: portSetting('FUNCTIONS_PORT', 5001),
    pubsubPort: portSetting('PUBSUB_PORT', 8086),
    hubPort: portSetting('HUB_PORT', 4400),
    loggingPort: portSetting('LOGGING_PORT', 4500),
    eventarcPort: portSetting('EVENTARC_PORT', 9299),
    tasksPort: portSetting('TASKS_PORT', 9499),
  };
  const appPort = portSetting('PORT', 8081);
  const problem = emulatorProblem();
  if (problem) throw new Error(`The emulators cannot run: ${problem}.`);

  const emulators = await startEmulators(ports);
  let server;
  const stop = async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
    await emulators.stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => stop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143)));
  }
  try {
    console.log(
      `Firestore emulator at ${emulators.firestoreHost}, Auth emulator at ${emulators.authHost}, Functions emulator at ${emulators.functionsHost}.`,
    );
    // The app meets the same refusals as in the cloud (storage.rules has no emulator here: see README).
    await loadFirestoreRules(emulators.firestoreHost);
    await writeStorageBucket(emulators.firestoreHost, emulatorBuildEnv(emulators).EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET);
    console.log('Loaded firestore.rules into the Firestore emulator, and the bucket they take pictures from.');
    const dir = buildEmulatorWeb(path.join(root, 'dist-emulators'), emulators);
    server = await listen(dir, appPort);
  } catch (error) {
    await stop();
    throw error;
  }
  console.log(
    `\nKirtova on the emulators (project ${PROJECT_ID}) is served at http://127.0.0.1:${server.address().port}/ (Ctrl+C stops it all)`,
  );
}

module.exports = { emulatorBuildEnv, buildEmulatorWeb };

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
