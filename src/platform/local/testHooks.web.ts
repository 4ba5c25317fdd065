import type { AuthUser, DocData } from '../ports';
import type { LocalBackend } from './index';
import { AuthError } from './LocalAuth';
import { StoreError } from './LocalDocumentStore';
import { FileStoreError } from './LocalFileStore';

/**
 * `window.__kirtova`: the embedded backend's knobs for browser journeys, present only when the app
 * runs on the embedded backend (never with Firebase). Errors are made here from a message, since
 * a journey cannot pass an Error object into the page.
 *
 *   __kirtova.store.offline = true          reads and commits fail with an "unavailable" error
 *   __kirtova.store.delayMs = 500           every read and commit waits this long first
 *   __kirtova.store.failNextRead(message?)  the next read fails ("unavailable")
 *   __kirtova.store.failNextCommit(message?) the next commit fails and writes nothing
 *   __kirtova.store.failNextWatch(message?) the next stream started delivers an error
 *   __kirtova.store.holdStreams()           streams started from now on deliver nothing...
 *   __kirtova.store.releaseStreams()        ...until this starts them
 *   __kirtova.store.peek("users/<uid>")     a stored document, timestamps as Date
 *   __kirtova.store.paths()                 every stored document path
 *   __kirtova.store.setDoc(path, data)      plants a document past the access rules (as another phone would)
 *   __kirtova.failNextSignIn(message?)      the next sign-in fails
 *   __kirtova.currentUser()                 this tab's signed-in user, or null
 *   __kirtova.failNextUpload(message?)      the next picture upload fails
 *   __kirtova.analyticsEvents() / crashReports() / messaging()   what was recorded
 */
export interface KirtovaTestHooks {
  store: {
    offline: boolean;
    delayMs: number;
    failNextRead(message?: string): void;
    failNextCommit(message?: string): void;
    failNextWatch(message?: string): void;
    holdStreams(): void;
    releaseStreams(): void;
    peek(path: string): DocData | undefined;
    paths(): string[];
    setDoc(path: string, data: DocData, merge?: boolean): Promise<void>;
    stats(): { reads: number; commits: number; writes: number };
  };
  failNextSignIn(message?: string): void;
  currentUser(): AuthUser | null;
  failNextUpload(message?: string): void;
  analyticsEvents(): unknown[];
  crashReports(): { error: string; fatal: boolean; reason: string }[];
  messaging(): { token: string | null; topics: string[]; permissionRequests: number };
}

declare global {
  interface Window {
    __kirtova?: KirtovaTestHooks;
  }
}

export function exposeTestHooks(backend: LocalBackend): void {
  if (typeof window === 'undefined') return;
  const { store, auth, files, analytics, crashReporter, messaging } = backend;
  window.__kirtova = {
    store: {
      get offline() {
        return store.offline;
      },
      set offline(value: boolean) {
        store.offline = value;
      },
      get delayMs() {
        return store.delayMs;
      },
      set delayMs(value: number) {
        store.delayMs = value;
      },
      failNextRead: (message) => store.failNextRead(new StoreError('unavailable', message ?? 'Simulated read failure')),
      failNextCommit: (message) =>
        store.failNextCommit(new StoreError('unavailable', message ?? 'Simulated commit failure')),
      failNextWatch: (message) =>
        store.failNextWatch(new StoreError('unavailable', message ?? 'Simulated listen failure')),
      holdStreams: () => store.holdStreams(),
      releaseStreams: () => store.releaseStreams(),
      peek: (path) => store.peek(path),
      paths: () => store.paths(),
      setDoc: (path, data, merge) => store.plant(path, data, { merge: merge === true }),
      stats: () => ({ ...store.stats }),
    },
    failNextSignIn: (message) =>
      auth.failNextSignIn(new AuthError('auth/network-request-failed', message ?? 'A network error has occurred.')),
    currentUser: () => auth.currentUser(),
    failNextUpload: (message) =>
      files.failNextUpload(new FileStoreError('storage/retry-limit-exceeded', message ?? 'The upload failed.')),
    analyticsEvents: () => [...analytics.events],
    crashReports: () =>
      crashReporter.records.map((r) => ({
        error: r.error instanceof Error ? r.error.message : String(r.error),
        fatal: r.fatal,
        reason: r.reason,
      })),
    messaging: () => ({
      token: messaging.currentToken(),
      topics: [...messaging.topics],
      permissionRequests: messaging.permissionRequests.length,
    }),
  };
}
