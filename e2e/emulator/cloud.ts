import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { emulatorDelete } from '../../src/platform/firebase/emulatorTesting';

type Fields = Record<string, unknown>;

/** The counters of a user document that the chants move. */
export function counters(doc: Fields | undefined): Fields {
  return { total_japps: doc?.total_japps, weekly_total_japps: doc?.weekly_total_japps, japps: doc?.japps };
}

/**
 * Runs a scheduled function now, at its trigger on the Functions emulator, as its schedule would;
 * resolves once it has finished, rejects when it failed.
 */
export async function runScheduled(name: string, at?: Date): Promise<void> {
  const host = process.env.FUNCTIONS_EMULATOR_HOST;
  if (!host) throw new Error('The Functions emulator is not running: use e2e/emulator/jest.config.js.');
  // The moment the run stands for, as Cloud Scheduler names it; unset, now.
  const headers: Record<string, string> = at ? { 'X-CloudScheduler-ScheduleTime': at.toISOString() } : {};
  await emulatorCall('POST', `http://${host}/${emulators().projectId}/us-central1/${name}-0`, '{}', headers);
}

/** The stand-ins of globalSetup (e2e/emulator/standIns.js): the file store and the push sender. */
export const standIns = {
  host(): string {
    const host = process.env.E2E_STANDIN_HOST;
    if (!host) throw new Error('The stand-ins are not running: use e2e/emulator/jest.config.js.');
    return host;
  },
  /** The default bucket of the demo project, as the functions' admin SDK names it. */
  bucket: 'demo-kirtova.appspot.com',
  async upload(name: string): Promise<void> {
    const url = `http://${standIns.host()}/upload/storage/v1/b/${standIns.bucket}/o?uploadType=media&name=${encodeURIComponent(name)}`;
    await emulatorCall('POST', url, 'picture');
  },
  async objects(prefix = ''): Promise<string[]> {
    const url = `http://${standIns.host()}/b/${standIns.bucket}/o?prefix=${encodeURIComponent(prefix)}`;
    const response = await fetch(url);
    const body = (await response.json()) as { items?: { name: string }[] };
    return (body.items ?? []).map((i) => i.name);
  },
  async outage(on: boolean): Promise<void> {
    await emulatorCall(on ? 'PUT' : 'DELETE', `http://${standIns.host()}/standin/outage`);
  },
  /** The push messages the functions sent, in order. */
  async pushes(): Promise<{ token: string; notification: { title: string; body: string } }[]> {
    const response = await fetch(`http://${standIns.host()}/push`);
    return (await response.json()) as { token: string; notification: { title: string; body: string } }[];
  },
};

/** The emulators that globalSetup started, as its environment names them. */
export function emulators(): { projectId: string; firestoreHost: string; authHost: string } {
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) throw new Error('The emulators are not running: use e2e/emulator/jest.config.js.');
  return { projectId: process.env.KIRTOVA_EMULATOR_PROJECT ?? 'demo-kirtova', firestoreHost, authHost };
}

async function emulatorCall(
  method: string,
  url: string,
  body?: string,
  headers?: Record<string, string>,
): Promise<void> {
  const response = await fetch(url, { method, body, headers });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
}

/**
 * Empties the project: no documents, no accounts; and binds the project's security rules, with the
 * bucket they take uploaded pictures from (the operators' "app_config/storage": the demo project's
 * bucket, which the journeys' build names too).
 */
export async function resetProject(): Promise<void> {
  const { projectId, firestoreHost, authHost } = emulators();
  await emulatorDelete(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`);
  await emulatorDelete(`http://${authHost}/emulator/v1/projects/${projectId}/accounts`);
  const rules = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  await emulatorCall(
    'PUT',
    `http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`,
    JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  );
  const storage = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/app_config/storage`;
  const response = await fetch(storage, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ fields: { bucket: { stringValue: standIns.bucket } } }),
  });
  if (!response.ok) throw new Error(`PATCH ${storage}: ${response.status} ${await response.text()}`);
}

/** The admin SDK on the emulators, as a server job would read the project. */
export class Admin {
  private readonly app: App;
  private readonly db: Firestore;

  constructor() {
    process.env.METADATA_SERVER_DETECTION = 'none';
    this.app = initializeApp({ projectId: emulators().projectId }, `journey-${Date.now()}`);
    this.db = getFirestore(this.app);
  }

  /** The account the Auth emulator holds for an e-mail address, with the providers it signed in with. */
  async account(email: string): Promise<{ uid: string; providers: string[]; displayName?: string }> {
    const user = await getAuth(this.app).getUserByEmail(email);
    return { uid: user.uid, providers: user.providerData.map((p) => p.providerId), displayName: user.displayName };
  }

  async user(uid: string): Promise<Fields | undefined> {
    return (await this.db.doc(`users/${uid}`).get()).data();
  }

  /** The owner-only document beside the user document: e-mail address, push token, settings. */
  async privateAccount(uid: string): Promise<Fields | undefined> {
    return (await this.db.doc(`users/${uid}/private/account`).get()).data();
  }

  /** A phone's device record of the batches of chants it sent. */
  async device(id: string, uid: string): Promise<Fields | undefined> {
    return (await this.db.doc(`users/${uid}/devices/${id}`).get()).data();
  }

  /** The user's day records, day to its fields. */
  async days(uid: string): Promise<Record<string, Fields | undefined>> {
    const snap = await this.db.collection(`users/${uid}/days`).get();
    return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
  }

  /** Ids of the user's device records. */
  async devices(uid: string): Promise<string[]> {
    return (await this.db.collection(`users/${uid}/devices`).listDocuments()).map((d) => d.id);
  }

  /** Writes past the rules, as another tool or an old app would. */
  async setUser(uid: string, fields: Fields): Promise<void> {
    await this.db.doc(`users/${uid}`).set(fields, { merge: true });
  }

  /** Writes a document past the rules, as the server or another phone would. */
  async set(path: string, fields: Fields): Promise<void> {
    await this.db.doc(path).set(fields);
  }

  async read(path: string): Promise<Fields | undefined> {
    return (await this.db.doc(path).get()).data();
  }

  /** Writes many documents past the rules, 400 to a batch. */
  async setAll(docs: [string, Fields][]): Promise<void> {
    for (let i = 0; i < docs.length; i += 400) {
      const batch = this.db.batch();
      for (const [path, fields] of docs.slice(i, i + 400)) batch.set(this.db.doc(path), fields);
      await batch.commit();
    }
  }

  /** Every document path in the project, those below a missing document included, sorted. */
  async allDocumentPaths(): Promise<string[]> {
    const paths: string[] = [];
    const walk = async (docs: DocumentReference[]): Promise<void> => {
      for (const doc of docs) {
        if ((await doc.get()).exists) paths.push(doc.path);
        for (const sub of await doc.listCollections()) await walk(await sub.listDocuments());
      }
    };
    for (const collection of await this.db.listCollections()) await walk(await collection.listDocuments());
    return paths.sort();
  }

  /** Whether the Auth emulator still holds an account for the address. */
  async hasAccount(email: string): Promise<boolean> {
    try {
      await getAuth(this.app).getUserByEmail(email);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'auth/user-not-found') return false;
      throw error;
    }
  }

  /** Ids of the 100 users with the most chants, most first: the all-time board's query. */
  async allTimeRanking(): Promise<string[]> {
    const snap = await this.db.collection('users').orderBy('total_japps', 'desc').limit(100).get();
    return snap.docs.map((d) => d.id);
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}

/** The messages of one WebChannel POST: its form fields reqN___data__, each one JSON message. */
function channelMessages(request: Request): unknown[] {
  const body = request.postData();
  if (!body) return [];
  const messages: unknown[] = [];
  for (const [key, value] of new URLSearchParams(body)) {
    if (!/^req\d+___data__$/.test(key)) continue;
    try {
      messages.push(JSON.parse(value));
    } catch {
      // not a message of ours
    }
  }
  return messages;
}

/** One write of a batch as it went over the wire: the document and the fields it set or changed. */
export interface Write {
  doc: string;
  fields: string[];
}

interface WireWrite {
  update?: { name?: string; fields?: Record<string, unknown> };
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: { fieldPath?: string }[];
  /** A transaction's check that a document it read is unchanged; it writes nothing. */
  verify?: string;
}

/** The writes of a transaction's commit: one JSON request to "...documents:commit". */
function commitWrites(request: Request): WireWrite[] {
  try {
    const body = JSON.parse(request.postData() ?? '{}') as { writes?: WireWrite[] };
    return (body.writes ?? []).filter((w) => w.update !== undefined);
  } catch {
    return [];
  }
}

function toWrite(w: WireWrite): Write {
  const set = w.updateMask?.fieldPaths ?? Object.keys(w.update?.fields ?? {});
  const transformed = (w.updateTransforms ?? []).map((t) => t.fieldPath ?? '?');
  return { doc: w.update?.name ?? '?', fields: [...new Set([...set, ...transformed])].sort() };
}

export interface Traffic {
  /**
   * Batches and transactions the Firestore emulator received and answered, in order, each as its
   * writes (a transaction that only read has none and is left out).
   */
  commits: Write[][];
  /** Requests the context refused because they would have left the machine. */
  refused: string[];
}

/**
 * Watches a context's traffic: every batch (a write request on the Firestore channel) that reached
 * the emulator and was answered, and every request the network fence refused.
 */
export function watchTraffic(context: BrowserContext, firestoreHost: string): Traffic {
  const traffic: Traffic = { commits: [], refused: [] };
  const watch = (page: Page) => {
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText.includes('ERR_BLOCKED_BY_CLIENT')) traffic.refused.push(r.url());
    });
    page.on('requestfinished', async (r) => {
      const url = new URL(r.url());
      if (url.host !== firestoreHost || r.method() !== 'POST') return;
      const isChannel = url.pathname.includes('/Write/channel');
      const isCommit = url.pathname.endsWith('/documents:commit');
      if (!isChannel && !isCommit) return;
      const response = await r.response();
      if (!response?.ok()) return;
      if (isCommit) {
        const writes = commitWrites(r);
        if (writes.length) traffic.commits.push(writes.map(toWrite));
        return;
      }
      for (const message of channelMessages(r)) {
        const writes = (message as { writes?: WireWrite[] }).writes;
        if (writes?.length) traffic.commits.push(writes.map(toWrite));
      }
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return traffic;
}
