#!/usr/bin/env node
/**
 * The Firebase emulators for the cloud adapters' tests, on loopback only:
 * - the official Firestore emulator jar, started on Java directly (no wrapper script, no download);
 * - the Firebase Auth emulator of firebase-tools.
 * Each runs in its own process group and is stopped by its id.
 *
 *   node scripts/emulators.js run -- <command...>   starts both, runs the command with
 *                                                   FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST
 *                                                   set, stops both (also on failure), exits with its code
 *   node scripts/emulators.js start                 starts both and keeps them up until Ctrl-C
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

function findFirestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const fromPackage = (listed.stdout || '').split('\n').find((line) => line.endsWith('.jar'));
  if (fromPackage) return fromPackage;
  return DEFAULT_JAR;
}

/** Why the emulators cannot run on this machine, or null when they can. */
function emulatorProblem() {
  const jar = findFirestoreJar();
  if (!fs.existsSync(jar)) {
    return `the Firestore emulator jar was not found (${jar}); install google-cloud-cli-firestore-emulator or set FIRESTORE_EMULATOR_JAR`;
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

/** The repository's firebase.json with free ports, in a folder of its own, so that runs do not collide. */
async function authConfig(authPort) {
  const base = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-emulators-'));
  const emulators = base.emulators || {};
  const config = {
    emulators: {
      ...emulators,
      auth: { ...emulators.auth, host: LOOPBACK, port: authPort ?? (await freePort()) },
      hub: { ...emulators.hub, host: LOOPBACK, port: await freePort() },
      logging: { ...emulators.logging, host: LOOPBACK, port: await freePort() },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  return { dir, port: config.emulators.auth.port };
}

/** `options.port`: a fixed port (a free one when unset). */
async function startAuth(options = {}) {
  const { dir, port } = await authConfig(options.port);
  const proc = startProcess(
    'Auth emulator',
    process.execPath,
    [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', 'firebase.json'],
    {
      cwd: dir,
      // CI=true keeps firebase-tools from asking questions or looking for updates.
      env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
    },
  );
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    await waitForOutput(proc, 'All emulators ready', 60_000);
  } catch (error) {
    await stopProcess(proc);
    cleanup();
    throw error;
  }
  return {
    host: `${LOOPBACK}:${port}`,
    stop: async () => {
      await stopProcess(proc);
      cleanup();
    },
  };
}

/** Starts both emulators (on `options.firestorePort` / `options.authPort` when given); `stop` ends both. */
async function startEmulators(options = {}) {
  const [firestore, auth] = await Promise.allSettled([
    startFirestore({ port: options.firestorePort }),
    startAuth({ port: options.authPort }),
  ]);
  const started = [firestore, auth].filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const stop = () => Promise.all(started.map((e) => e.stop()));
  const failed = [firestore, auth].find((r) => r.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return { projectId: PROJECT_ID, firestoreHost: firestore.value.host, authHost: auth.value.host, stop };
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
  const emulators = await startEmulators();
  console.log(`Firestore emulator at ${emulators.firestoreHost}, Auth emulator at ${emulators.authHost}.`);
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
  startFirestore,
  startAuth,
  startEmulators,
  resetFirestore,
  resetAuth,
  loadFirestoreRules,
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
