#!/usr/bin/env node
/**
 * The Firebase emulators for the cloud adapters' tests, on loopback only:
 * - the official Firestore emulator jar, started on Java directly (no wrapper script, no download);
 * - firebase-tools with the Auth, Functions and Pub/Sub emulators: the server functions of functions/
 *   (built first with the checkout's TypeScript) against that Firestore, the scheduled ones
 *   registered through the Pub/Sub emulator of Debian's google-cloud-cli-pubsub-emulator and run
 *   when called at their HTTP trigger (functionTrigger).
 * Each runs in its own process group and is stopped by its id. Every port either is given or is a
 * free one, Function discovery included (it writes its manifest to a file instead of serving it).
 *
 *   node scripts/emulators.js run -- <command...>   starts them, runs the command with
 *                                                   FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST
 *                                                   and FUNCTIONS_EMULATOR_HOST set, stops them (also on
 *                                                   failure), exits with its code
 *   node scripts/emulators.js start                 starts them and keeps them up until Ctrl-C
 *
 * Where an emulator cannot run here, `run` prints why and skips (exit 0), except under CI (CI set),
 * where that is a failure.
 */
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const PROJECT_ID = 'demo-kirtova';
const LOOPBACK = '127.0.0.1';
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const DEFAULT_PUBSUB = '/usr/lib/google-cloud-sdk/platform/pubsub-emulator/bin/cloud-pubsub-emulator';
const REGION = 'us-central1';
const FUNCTIONS_DIR = path.join(root, 'functions');

function findFirestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const fromPackage = (listed.stdout || '').split('\n').find((line) => line.endsWith('.jar'));
  if (fromPackage) return fromPackage;
  return DEFAULT_JAR;
}

/** The Pub/Sub emulator's start script (PUBSUB_EMULATOR_BINARY_PATH, else Debian's package). */
function findPubsubEmulator() {
  if (process.env.PUBSUB_EMULATOR_BINARY_PATH) return process.env.PUBSUB_EMULATOR_BINARY_PATH;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-pubsub-emulator'], { encoding: 'utf8' });
  const fromPackage = (listed.stdout || '').split('\n').find((line) => line.endsWith('/bin/cloud-pubsub-emulator'));
  return fromPackage || DEFAULT_PUBSUB;
}

/** Why the emulators cannot run on this machine, or null when they can. */
function emulatorProblem() {
  const jar = findFirestoreJar();
  if (!fs.existsSync(jar)) {
    return `the Firestore emulator jar was not found (${jar}); install google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR`;
  }
  const pubsub = findPubsubEmulator();
  if (!fs.existsSync(pubsub)) {
    return `the Pub/Sub emulator was not found (${pubsub}); install google-cloud-cli-pubsub-emulator or set PUBSUB_EMULATOR_BINARY_PATH`;
  }
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0)
    return 'java was not found on PATH (the Firestore emulator needs Java 17 or later)';
  if (!fs.existsSync(firebaseCli())) return 'firebase-tools is not installed (run npm install)';
  return null;
}

function firebaseCli() {
  return path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, LOOPBACK, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a command in its own process group, keeping the last lines of its output for error messages. */
function startProcess(name, command, args, options) {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines = [];
  const listeners = new Set();
  const onData = (chunk) => {
    const text = chunk.toString();
    for (const line of text.split('\n')) if (line.trim()) lines.push(line);
    while (lines.length > 40) lines.shift();
    for (const l of listeners) l(text);
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { name, child, lines, exited, onOutput: (l) => listeners.add(l) };
}

function waitForOutput(proc, marker, timeoutMs) {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(
      () => finish(new Error(`${proc.name} did not start within ${timeoutMs} ms:\n${proc.lines.join('\n')}`)),
      timeoutMs,
    );
    if (proc.lines.some((l) => l.includes(marker))) finish();
    proc.onOutput((text) => {
      if (text.includes(marker) || proc.lines.some((l) => l.includes(marker))) finish();
    });
    proc.exited.then(({ code, signal }) =>
      finish(new Error(`${proc.name} ended (${signal || code}) before it was ready:\n${proc.lines.join('\n')}`)),
    );
  });
}

async function stopProcess(proc) {
  if (proc.child.exitCode !== null || proc.child.signalCode !== null) return;
  const kill = (signal) => {
    try {
      process.kill(-proc.child.pid, signal);
    } catch {
      // already gone
    }
  };
  kill('SIGTERM');
  // unref: a stopped emulator must not keep the caller alive for the rest of the wait.
  const timeout = new Promise((resolve) => setTimeout(() => resolve('timeout'), 5000).unref());
  if ((await Promise.race([proc.exited, timeout])) === 'timeout') {
    kill('SIGKILL');
    await proc.exited;
  }
}

/** `options.port`: a fixed port (a free one when unset). */
async function startFirestore(options = {}) {
  const port = options.port ?? (await freePort());
  const proc = startProcess(
    'Firestore emulator',
    'java',
    [
      '-Duser.language=en',
      '-cp',
      findFirestoreJar(),
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${LOOPBACK}`,
      `--port=${port}`,
    ],
    { cwd: root },
  );
  try {
    await waitForOutput(proc, 'Dev App Server is now running', 60_000);
  } catch (error) {
    await stopProcess(proc);
    throw error;
  }
  return { host: `${LOOPBACK}:${port}`, stop: () => stopProcess(proc) };
}

let functionsBuilt;

/** Compiles functions/src into functions/lib once per process (the checkout's TypeScript and SDKs). */
function buildFunctions() {
  functionsBuilt ??= new Promise((resolve, reject) => {
    const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
    const child = spawn(process.execPath, [tsc, '-p', FUNCTIONS_DIR], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The server functions did not compile:\n${output}`)),
    );
  });
  return functionsBuilt;
}

/**
 * The repository's firebase.json with the given or free ports, in a folder of its own, so that runs
 * do not collide; the functions' source named from there.
 */
async function cloudConfig(ports) {
  const base = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-emulators-'));
  const emulators = base.emulators || {};
  const at = async (name, port) => ({ ...emulators[name], host: LOOPBACK, port: port ?? (await freePort()) });
  const config = {
    functions: (base.functions || []).map((f) => ({ ...f, source: path.relative(dir, path.join(root, f.source)) })),
    emulators: {
      ...emulators,
      auth: await at('auth', ports.authPort),
      functions: await at('functions', ports.functionsPort),
      pubsub: await at('pubsub', ports.pubsubPort),
      hub: await at('hub', ports.hubPort),
      logging: await at('logging', ports.loggingPort),
      // The Functions emulator starts these two by itself, on fixed ports unless told.
      eventarc: await at('eventarc', ports.eventarcPort),
      tasks: await at('tasks', ports.tasksPort),
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const discovery = path.join(dir, 'discovery');
  fs.mkdirSync(discovery);
  const port = (name) => config.emulators[name].port;
  return {
    dir,
    discovery,
    ports: {
      authPort: port('auth'),
      functionsPort: port('functions'),
      pubsubPort: port('pubsub'),
      hubPort: port('hub'),
      loggingPort: port('logging'),
      eventarcPort: port('eventarc'),
      tasksPort: port('tasks'),
    },
  };
}

/** The names of the functions functions/src/index.ts exports, as its build lists them. */
function functionNames() {
  const text = fs.readFileSync(path.join(FUNCTIONS_DIR, 'lib', 'index.js'), 'utf8');
  return [...text.matchAll(/^exports\.(\w+) = /gm)].map((m) => m[1]).filter((n) => n !== '__esModule');
}

/**
 * Auth, Functions and Pub/Sub emulators in one firebase-tools process, the functions reading and
 * writing `options.firestoreHost`. Each port is `options.<name>Port` or a free one.
 * `options.env`: more variables for the functions (such as STORAGE_EMULATOR_HOST for a stand-in of
 * the file store). Ready once every function of the build is loaded.
 */
async function startCloud(options) {
  await buildFunctions();
  // On a busy machine the Pub/Sub emulator can come up too late for the functions that need it,
  // and firebase-tools then leaves them out: such a start is stopped and made again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startCloudOnce(options);
    } catch (error) {
      if (!(error instanceof CloudStartError) || attempt === 3) throw error;
      console.log(`${error.message.split('\n')[0]} Starting again (attempt ${attempt + 1} of 3).`);
    }
  }
}

/** A start of the firebase-tools emulators that did not come up whole, and may be tried again. */
class CloudStartError extends Error {}

async function startCloudOnce(options) {
  const { dir, discovery, ports } = await cloudConfig(options);
  const proc = startProcess(
    'Auth and Functions emulators',
    process.execPath,
    [
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth,functions,pubsub',
      '--project',
      PROJECT_ID,
      '--config',
      'firebase.json',
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        ...options.env,
        // CI=true keeps firebase-tools from asking questions or looking for updates.
        CI: 'true',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        NO_UPDATE_NOTIFIER: '1',
        METADATA_SERVER_DETECTION: 'none',
        FIRESTORE_EMULATOR_HOST: options.firestoreHost,
        // The hub's locator file and the functions' sockets go in the run's own folder, so that
        // two runs for the same project do not find or remove each other's.
        TMPDIR: dir,
        PUBSUB_EMULATOR_BINARY_PATH: findPubsubEmulator(),
        // Without it the functions' SDK serves their list on a port of its own choosing.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: discovery,
      },
    },
  );
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  // The functions' logs, for a command that reads what they did (the cost bench).
  if (options.cloudLog) proc.onOutput((text) => fs.appendFileSync(options.cloudLog, text));
  // Every function the build exports must be loaded; one left out is a failed start.
  const loaded = new Set();
  let leaveOut = () => undefined;
  // Settles only when a function is left out, which ends the wait at once.
  const leftOut = new Promise((_, reject) => {
    leaveOut = (what) => reject(new CloudStartError(`The Functions emulator left out ${what}.`));
  });
  leftOut.catch(() => undefined);
  proc.onOutput((text) => {
    for (const m of text.matchAll(/functions\[[\w-]+?-(\w+)\]: (.*)/g)) {
      if (m[2].includes('initialized')) loaded.add(m[1]);
      else if (m[2].includes('ignored')) leaveOut(`${m[1]}: ${m[2]}`);
    }
  });
  try {
    const ready = waitForOutput(proc, 'All emulators ready', 90_000).catch((error) => {
      // Gone at once: most often a port another process took after it was found free. The next
      // try takes other free ports (those not given).
      if (proc.child.exitCode !== null || proc.child.signalCode !== null) throw new CloudStartError(error.message);
      throw error;
    });
    await Promise.race([ready, leftOut]);
    const missing = functionNames().filter((name) => !loaded.has(name));
    if (missing.length > 0) {
      throw new CloudStartError(`The Functions emulator did not load ${missing.join(', ')}:\n${proc.lines.join('\n')}`);
    }
  } catch (error) {
    await stopProcess(proc);
    cleanup();
    throw error;
  }
  return {
    authHost: `${LOOPBACK}:${ports.authPort}`,
    functionsHost: `${LOOPBACK}:${ports.functionsPort}`,
    ports,
    lines: proc.lines,
    stop: async () => {
      await stopProcess(proc);
      cleanup();
    },
  };
}

/**
 * Starts the Firestore emulator and the others beside it; `stop` ends them all. Ports:
 * `options.firestorePort`, `authPort`, `functionsPort`, `pubsubPort`, `hubPort`, `loggingPort`,
 * `eventarcPort`, `tasksPort` (free ones where unset); `options.functionsEnv` goes to the functions;
 * `options.cloudLog`, a file the firebase-tools emulators' output is added to.
 */
async function startEmulators(options = {}) {
  const firestorePort = options.firestorePort ?? (await freePort());
  const [firestore, cloud] = await Promise.allSettled([
    startFirestore({ port: firestorePort }),
    startCloud({ ...options, firestoreHost: `${LOOPBACK}:${firestorePort}`, env: options.functionsEnv }),
  ]);
  const started = [firestore, cloud].filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const stop = () => Promise.all(started.map((e) => e.stop()));
  const failed = [firestore, cloud].find((r) => r.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return {
    projectId: PROJECT_ID,
    firestoreHost: firestore.value.host,
    authHost: cloud.value.authHost,
    functionsHost: cloud.value.functionsHost,
    ports: { firestorePort, ...cloud.value.ports },
    stop,
  };
}

/** The address that runs a function: a callable's, or a scheduled one's HTTP trigger. */
function functionUrl(functionsHost, name, projectId = PROJECT_ID) {
  return `http://${functionsHost}/${projectId}/${REGION}/${name}`;
}

/**
 * Runs the scheduled function `name` now, as its schedule would, and waits for it to finish; the
 * function's failure is an error.
 */
function functionTrigger(functionsHost, name, projectId = PROJECT_ID) {
  return request('POST', `${functionUrl(functionsHost, `${name}-0`, projectId)}`, '{}');
}

function request(method, url, body) {
  return new Promise((resolve, reject) => {
    const headers = body === undefined ? {} : { 'Content-Type': 'application/json' };
    const req = http.request(url, { method, headers }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode < 300 ? resolve() : reject(new Error(`${method} ${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Binds the project's firestore.rules to `projectId` on the emulator, as a deploy binds them in the cloud. */
function loadFirestoreRules(host, projectId = PROJECT_ID) {
  const content = fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  return request(
    'PUT',
    `http://${host}/emulator/v1/projects/${projectId}:securityRules`,
    JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  );
}

/**
 * Writes the project's storage bucket into "app_config/storage" on the emulator, past the rules (as
 * scripts/set-storage-bucket.js does in the cloud): the rules take uploaded pictures only from it.
 */
function writeStorageBucket(host, bucket, projectId = PROJECT_ID) {
  const url = `http://${host}/v1/projects/${projectId}/databases/(default)/documents/app_config/storage`;
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ fields: { bucket: { stringValue: bucket } } });
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };
    const req = http.request(url, { method: 'PATCH', headers }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode < 300 ? resolve() : reject(new Error(`PATCH ${url}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Removes every document of the project. */
function resetFirestore(host, projectId = PROJECT_ID) {
  return request('DELETE', `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`);
}

/** Removes every account of the project. */
function resetAuth(host, projectId = PROJECT_ID) {
  return request('DELETE', `http://${host}/emulator/v1/projects/${projectId}/accounts`);
}

function emulatorEnv(emulators) {
  return {
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
    FUNCTIONS_EMULATOR_HOST: emulators.functionsHost,
    GCLOUD_PROJECT: emulators.projectId,
    KIRTOVA_EMULATOR_PROJECT: emulators.projectId,
  };
}

async function main(argv) {
  const [command, ...rest] = argv;
  if (command !== 'run' && command !== 'start') {
    console.error('Usage: node scripts/emulators.js run -- <command...> | start');
    return 2;
  }
  const problem = emulatorProblem();
  if (problem) {
    if (process.env.CI) {
      console.error(`The emulators cannot run: ${problem}.`);
      return 1;
    }
    console.log(`Skipping the emulator tests: ${problem}.`);
    return 0;
  }
  // EMULATORS_LOG: a file the Auth, Functions and Pub/Sub emulators' output is added to.
  const emulators = await startEmulators({ cloudLog: process.env.EMULATORS_LOG });
  console.log(
    `Firestore emulator at ${emulators.firestoreHost}, Auth emulator at ${emulators.authHost}, Functions emulator at ${emulators.functionsHost}.`,
  );
  const stopOnSignal = (signal) => {
    emulators.stop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  if (command === 'start') {
    console.log('Press Ctrl-C to stop.');
    await new Promise(() => undefined);
  }
  const args = rest[0] === '--' ? rest.slice(1) : rest;
  if (args.length === 0) {
    await emulators.stop();
    console.error('Nothing to run: pass a command after "--".');
    return 2;
  }
  try {
    const child = spawn(args[0], args.slice(1), {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...emulatorEnv(emulators) },
    });
    const code = await new Promise((resolve) => {
      child.on('error', (error) => {
        console.error(error.message);
        resolve(1);
      });
      child.on('exit', (c, signal) => resolve(signal ? 1 : (c ?? 1)));
    });
    return code;
  } finally {
    await emulators.stop();
  }
}

module.exports = {
  PROJECT_ID,
  emulatorProblem,
  findFirestoreJar,
  findPubsubEmulator,
  startFirestore,
  startCloud,
  startEmulators,
  functionUrl,
  functionTrigger,
  resetFirestore,
  resetAuth,
  loadFirestoreRules,
  writeStorageBucket,
  emulatorEnv,
};

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
