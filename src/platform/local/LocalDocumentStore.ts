import { isPlainObject } from '../../lib/isPlainObject';
import type {
  CountQuery,
  DocData,
  DocPath,
  DocSnapshot,
  DocumentStore,
  FieldTransform,
  OrderedQuery,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../ports';
import { isFieldTransform } from '../ports';
import type { AccessRules } from './localAccessRules';

/** Errors carry a Firestore-like code so callers and tests can tell them apart. */
export class StoreError extends Error {
  constructor(
    readonly code:
      'unavailable' | 'not-found' | 'invalid-argument' | 'permission-denied' | 'resource-exhausted' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Production Firestore refuses commits of more than 500 writes; we hold the app to the same. */
export const MAX_WRITES_PER_BATCH = 500;

/** As often as the Firebase SDK runs a transaction whose documents keep changing under it. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

type Write =
  | { kind: 'set'; path: DocPath; data: DocData; merge: boolean }
  | { kind: 'update'; path: DocPath; data: DocData }
  | { kind: 'delete'; path: DocPath };

/** Documents written together; undefined marks a removed document. */
export type DocChanges = ReadonlyMap<DocPath, DocData | undefined>;

/** Where the store keeps its documents between runs, and how it hears of other tabs' writes. */
export interface StorePersistence {
  load(): Record<DocPath, DocData> | null;
  /** The latest stored state of one document, which another tab may have written since. */
  read?(path: DocPath): DocData | undefined;
  /** Keeps the documents of one commit; throws when the device cannot keep them. */
  save(changes: DocChanges): void;
  /** Reports documents changed by another tab or window. */
  subscribe?(onExternalChange: (changes: DocChanges) => void): Unsubscribe;
}

export interface StoreStats {
  reads: number;
  commits: number;
  writes: number;
}

interface DocWatcher {
  path: DocPath;
  onNext: (snap: DocSnapshot) => void;
  onError?: (error: unknown) => void;
}

interface QueryWatcher {
  query: OrderedQuery;
  onNext: (snap: QuerySnapshot) => void;
  onError?: (error: unknown) => void;
  /** The result last delivered, so that a write that changes nothing in it stays silent. */
  last?: QueryRow[];
}

interface QueryRow {
  path: DocPath;
  data: DocData;
}

export function cloneValue<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((v) => cloneValue(v)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out as T;
  }
  return value;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return Object.is(a, b);
}

function checkPath(path: DocPath): void {
  const parts = path.split('/');
  if (parts.length % 2 !== 0 || parts.some((p) => p.length === 0)) {
    throw new StoreError('invalid-argument', `Invalid document path "${path}"`);
  }
}

function snapshot(path: DocPath, data: DocData | undefined): DocSnapshot {
  const id = path.slice(path.lastIndexOf('/') + 1);
  const copy = data === undefined ? undefined : cloneValue(data);
  return { id, exists: copy !== undefined, data: () => (copy === undefined ? undefined : cloneValue(copy)) };
}

/** Firestore's ordering of values of different types. */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * The embedded document store: the Firestore semantics the app relies on, in memory, with an
 * optional persistence. Snapshots are delivered asynchronously; local writes are reported at once.
 */
export class LocalDocumentStore implements DocumentStore {
  private docs = new Map<DocPath, DocData>();
  /** Raised at every change of a document, so that a transaction can tell whether what it read is still so. */
  private versions = new Map<DocPath, number>();
  /** Documents this tab has written (another tab's message about one may be older than its write). */
  private readonly written = new Set<DocPath>();
  private docWatchers = new Set<DocWatcher>();
  private queryWatchers = new Set<QueryWatcher>();
  private unsubscribePersistence: Unsubscribe | undefined;

  /** Test knobs. */
  offline = false;
  delayMs = 0;
  private failReads: unknown[] = [];
  private failCommits: unknown[] = [];
  private lostReplies: unknown[] = [];
  private failWatches: unknown[] = [];
  /** Streams started while answers are held: they deliver nothing until released. */
  private heldStreams: (() => void)[] | undefined;

  readonly stats: StoreStats = { reads: 0, commits: 0, writes: 0 };

  /** Who may read and write what, as the cloud's security rules say; unset, everything is open (tests). */
  accessRules: AccessRules | undefined;

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly persistence?: StorePersistence,
  ) {
    const loaded = persistence?.load();
    if (loaded) for (const [path, data] of Object.entries(loaded)) this.docs.set(path, cloneValue(data));
    this.unsubscribePersistence = persistence?.subscribe?.((changes) => {
      const changed = new Set<DocPath>();
      for (const [path, data] of changes) if (this.adopt(path, data)) changed.add(path);
      this.notify(changed);
      // A message may come after this tab wrote the same documents again, on top of what the
      // message holds: what is stored then is newer than the message. (The message's own
      // documents are taken first: a browser may bring the storage up to date after its message.)
      const stored = persistence.read;
      const own = [...changes.keys()].filter((path) => this.written.has(path));
      if (stored && own.length > 0) {
        setTimeout(() => {
          const newer = new Set<DocPath>();
          for (const path of own) if (this.adopt(path, stored(path))) newer.add(path);
          this.notify(newer);
        }, 0);
      }
    });
  }

  /** The next read fails with this error (an "unavailable" error when none is given). */
  failNextRead(error: unknown = new StoreError('unavailable', 'Simulated read failure')): void {
    this.failReads.push(error);
  }

  /** The next commit (set, update or batch) fails with this error and writes nothing. */
  failNextCommit(error: unknown = new StoreError('unavailable', 'Simulated commit failure')): void {
    this.failCommits.push(error);
  }

  /**
   * The next commit is applied, but its caller gets this error instead of the reply, as when the
   * connection drops while the server answers.
   */
  loseNextCommitReply(
    error: unknown = new StoreError('unavailable', 'Simulated lost reply: the commit was applied'),
  ): void {
    this.lostReplies.push(error);
  }

  /** The next document or query stream started delivers this error instead of a first snapshot, and ends. */
  failNextWatch(error: unknown = new StoreError('unavailable', 'Simulated listen failure')): void {
    this.failWatches.push(error);
  }

  /**
   * Streams started from now on wait for their first answer, as on a slow network, until
   * `releaseStreams`; streams already open go on as before.
   */
  holdStreams(): void {
    this.heldStreams ??= [];
  }

  /** Starts every stream held since `holdStreams`, and stops holding new ones. */
  releaseStreams(): void {
    const held = this.heldStreams ?? [];
    this.heldStreams = undefined;
    for (const start of held) start();
  }

  /** Runs a stream's start now, or once the held streams are released. */
  private startStream(start: () => void): () => void {
    const held = this.heldStreams;
    if (!held) {
      start();
      return () => {};
    }
    held.push(start);
    return () => {
      const i = held.indexOf(start);
      if (i >= 0) held.splice(i, 1);
    };
  }

  /** What the store holds at a path, as the access rules look it up (no copy: they only read). */
  private readonly stored = (path: DocPath): DocData | undefined => this.docs.get(path);

  /** Reads a document synchronously, bypassing knobs and stats: for tests and tools only. */
  peek(path: DocPath): DocData | undefined {
    const d = this.docs.get(path);
    return d === undefined ? undefined : cloneValue(d);
  }

  /** Every stored document path (tests and tools). */
  paths(): DocPath[] {
    return [...this.docs.keys()];
  }

  /** Writes past the access rules, as another phone or a server job would (tests and tools). */
  plant(path: DocPath, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return this.commitWrites(
      [{ kind: 'set', path, data: cloneValue(data), merge: options?.merge === true }],
      undefined,
      true,
    );
  }

  /**
   * Deletes the document at `path` and every document below it, all together, as the server's
   * recursive delete does when an account goes; resolves with the number deleted. Past the
   * access rules: this is the embedded backend's server side, for the account deletion.
   */
  async deleteTree(path: DocPath): Promise<number> {
    checkPath(path);
    await this.wait();
    const failure = this.failCommits.shift();
    if (failure !== undefined) throw failure;
    if (this.offline) throw new StoreError('unavailable', 'The deletion could not reach the store: offline.');
    const below = `${path}/`;
    const changes = new Map<DocPath, DocData | undefined>();
    for (const p of this.docs.keys()) if (p === path || p.startsWith(below)) changes.set(p, undefined);
    if (changes.size === 0) return 0;
    this.persistence?.save(changes);
    for (const p of changes.keys()) {
      this.docs.delete(p);
      this.bump(p);
    }
    this.stats.commits += 1;
    this.stats.writes += changes.size;
    this.notify(new Set(changes.keys()));
    return changes.size;
  }

  /** Removes every document (tests). */
  clear(): void {
    const changes = new Map<DocPath, DocData | undefined>();
    for (const p of this.docs.keys()) {
      changes.set(p, undefined);
      this.bump(p);
    }
    this.docs.clear();
    if (changes.size > 0) this.persistence?.save(changes);
    this.notify(new Set(changes.keys()));
  }

  dispose(): void {
    this.unsubscribePersistence?.();
    this.docWatchers.clear();
    this.queryWatchers.clear();
  }

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    else await Promise.resolve();
  }

  /** Takes a document state from outside (another tab); true when it differs from ours. */
  private adopt(path: DocPath, data: DocData | undefined): boolean {
    const before = this.docs.get(path);
    if (data === undefined) {
      if (before === undefined) return false;
      this.docs.delete(path);
      this.bump(path);
      return true;
    }
    if (before !== undefined && valuesEqual(before, data)) return false;
    this.docs.set(path, cloneValue(data));
    this.bump(path);
    return true;
  }

  private bump(path: DocPath): void {
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
  }

  async getDoc(path: DocPath): Promise<DocSnapshot> {
    return (await this.read(path)).snap;
  }

  /** This store keeps no cache apart from what it holds: every read is the server's answer. */
  getDocFromServer(path: DocPath): Promise<DocSnapshot> {
    return this.getDoc(path);
  }

  /** A read, with the version of the document it saw. */
  private async read(path: DocPath): Promise<{ snap: DocSnapshot; version: number }> {
    checkPath(path);
    await this.wait();
    this.stats.reads += 1;
    const failure = this.failReads.shift();
    if (failure !== undefined) throw failure;
    if (this.offline) throw new StoreError('unavailable', 'Failed to get document because the client is offline.');
    if (this.accessRules && !this.accessRules.canRead(path, this.stored)) throw refused(path);
    // What other tabs wrote a moment ago counts, as it would on the server.
    if (this.persistence?.read && this.adopt(path, this.persistence.read(path))) this.notify(new Set([path]));
    return { snap: snapshot(path, this.docs.get(path)), version: this.versions.get(path) ?? 0 };
  }

  /**
   * Runs again when a document it read changed before the commit, as the Firebase SDK does. The
   * simulated failures reach the caller at once, as a phone's would once the SDK gave up.
   */
  async runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<DocPath, number>();
      const missing = new Set<DocPath>();
      const writes: Write[] = [];
      const tx: Transaction = {
        get: async (path) => {
          if (writes.length > 0) {
            throw new StoreError('invalid-argument', 'Every read of a transaction comes before its writes.');
          }
          const { snap, version } = await this.read(path);
          if (!reads.has(path)) reads.set(path, version);
          if (!snap.exists) missing.add(path);
          return snap;
        },
        set: (path, data, options) => {
          writes.push({ kind: 'set', path, data: cloneValue(data), merge: options?.merge === true });
          return tx;
        },
        update: (path, data) => {
          // As the Firebase SDK does, which knows from the read that the update cannot succeed.
          if (missing.has(path))
            throw new StoreError('invalid-argument', "Can't update a document that doesn't exist.");
          writes.push({ kind: 'update', path, data: cloneValue(data) });
          return tx;
        },
        delete: (path) => {
          writes.push({ kind: 'delete', path });
          return tx;
        },
      };
      const result = await update(tx);
      try {
        await this.commitWrites(writes, reads);
        return result;
      } catch (error) {
        if (!(error instanceof StoreError && error.code === 'aborted') || attempt >= MAX_TRANSACTION_ATTEMPTS)
          throw error;
      }
    }
  }

  watchDoc(path: DocPath, onNext: (snap: DocSnapshot) => void, onError?: (error: unknown) => void): Unsubscribe {
    checkPath(path);
    const watcher: DocWatcher = { path, onNext, onError };
    const cancelStart = this.startStream(() => {
      this.docWatchers.add(watcher);
      const failure =
        this.failWatches.shift() ??
        (this.accessRules?.canRead(path, this.stored) === false ? refused(path) : undefined);
      setTimeout(() => {
        if (!this.docWatchers.has(watcher)) return;
        if (failure !== undefined) {
          this.docWatchers.delete(watcher);
          watcher.onError?.(failure);
        } else watcher.onNext(snapshot(path, this.docs.get(path)));
      }, 0);
    });
    return () => {
      cancelStart();
      this.docWatchers.delete(watcher);
    };
  }

  watchQuery(
    query: OrderedQuery,
    onNext: (snap: QuerySnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const watcher: QueryWatcher = { query, onNext, onError };
    const cancelStart = this.startStream(() => {
      this.queryWatchers.add(watcher);
      const failure =
        this.failWatches.shift() ??
        (this.accessRules?.canList(query, this.stored) === false ? refused(query.collection) : undefined);
      setTimeout(() => {
        if (!this.queryWatchers.has(watcher)) return;
        if (failure !== undefined) {
          this.queryWatchers.delete(watcher);
          watcher.onError?.(failure);
        } else this.deliverQuery(watcher, true);
      }, 0);
    });
    return () => {
      cancelStart();
      this.queryWatchers.delete(watcher);
    };
  }

  /** Billed as the real store bills it: one read per thousand documents counted, at least one. */
  countDocs(query: CountQuery): Promise<number> {
    return this.count(query, false);
  }

  /** Counts past the access rules, as the server's own functions count (the rank's count). */
  countPastRules(query: CountQuery): Promise<number> {
    return this.count(query, true);
  }

  private async count(query: CountQuery, trusted: boolean): Promise<number> {
    await this.wait();
    const failure = this.failReads.shift();
    if (failure !== undefined) {
      this.stats.reads += 1;
      throw failure;
    }
    // The cloud's rules see a count as a listing without a limit, and refuse it where they refuse that.
    if (!trusted && this.accessRules?.canCount(query) === false) throw refused(query.collection);
    if (this.offline) {
      this.stats.reads += 1;
      throw new StoreError('unavailable', 'Failed to run the count because the client is offline.');
    }
    const prefix = `${query.collection}/`;
    const inCollection = (path: DocPath): boolean =>
      path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
    // What other tabs wrote a moment ago counts, as it would on the server.
    const stored = this.persistence?.read ? this.persistence.load() : null;
    if (stored) {
      const changed = new Set<DocPath>();
      for (const [path, data] of Object.entries(stored))
        if (inCollection(path) && this.adopt(path, data)) changed.add(path);
      for (const path of [...this.docs.keys()]) {
        if (inCollection(path) && !(path in stored) && this.adopt(path, undefined)) changed.add(path);
      }
      this.notify(changed);
    }
    let count = 0;
    for (const [path, data] of this.docs) {
      if (!inCollection(path)) continue;
      const value = data[query.field];
      // Like the real store's range filter: only numbers compare with a number.
      if (typeof value === 'number' && value > query.greaterThan) count += 1;
    }
    this.stats.reads += Math.max(1, Math.ceil(count / 1000));
    return count;
  }

  setDoc(path: DocPath, data: DocData, options?: { merge?: boolean }): Promise<void> {
    return this.commitWrites([{ kind: 'set', path, data: cloneValue(data), merge: options?.merge === true }]);
  }

  updateDoc(path: DocPath, data: DocData): Promise<void> {
    return this.commitWrites([{ kind: 'update', path, data: cloneValue(data) }]);
  }

  batch(): WriteBatch {
    const writes: Write[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path, data, options) => {
        writes.push({ kind: 'set', path, data: cloneValue(data), merge: options?.merge === true });
        return batch;
      },
      update: (path, data) => {
        writes.push({ kind: 'update', path, data: cloneValue(data) });
        return batch;
      },
      delete: (path) => {
        writes.push({ kind: 'delete', path });
        return batch;
      },
      commit: () => {
        if (committed)
          return Promise.reject(new StoreError('invalid-argument', 'A write batch can only be committed once.'));
        committed = true;
        return this.commitWrites(writes);
      },
    };
    return batch;
  }

  /** Applies the writes together; with `reads` (a transaction's), only if none of those documents changed since. */
  private async commitWrites(writes: Write[], reads?: ReadonlyMap<DocPath, number>, trusted = false): Promise<void> {
    for (const w of writes) checkPath(w.path);
    await this.wait();
    this.stats.commits += 1;
    const failure = this.failCommits.shift();
    if (failure !== undefined) throw failure;
    if (this.offline) throw new StoreError('unavailable', 'Failed to commit because the client is offline.');
    if (writes.length > MAX_WRITES_PER_BATCH) {
      throw new StoreError('invalid-argument', `A write batch holds at most ${MAX_WRITES_PER_BATCH} writes.`);
    }
    // Another tab may have written these documents a moment ago: start from what is stored.
    const refreshed = new Set<DocPath>();
    if (this.persistence?.read) {
      const paths = new Set([...writes.map((w) => w.path), ...(reads?.keys() ?? [])]);
      for (const path of paths) if (this.adopt(path, this.persistence.read(path))) refreshed.add(path);
    }
    for (const [path, version] of reads ?? []) {
      if ((this.versions.get(path) ?? 0) !== version) {
        this.notify(refreshed);
        throw new StoreError('aborted', `The transaction's read of ${path} is out of date.`);
      }
    }
    // Apply to a working copy so that a failing write leaves every document as it was.
    const working = new Map<DocPath, DocData | undefined>();
    const read = (p: DocPath): DocData | undefined => (working.has(p) ? working.get(p) : this.docs.get(p));
    const time = this.now();
    try {
      for (const w of writes) {
        const before = read(w.path);
        if (w.kind === 'delete') {
          working.set(w.path, undefined);
        } else if (w.kind === 'set') {
          working.set(w.path, w.merge ? mergeInto(cloneValue(before ?? {}), w.data, time) : resolveAll(w.data, time));
        } else {
          if (before === undefined) {
            throw new StoreError('not-found', `No document to update: ${w.path}`);
          }
          working.set(w.path, applyUpdate(cloneValue(before), w.data, time));
        }
      }
    } catch (error) {
      this.notify(refreshed);
      throw error;
    }
    const rules = trusted ? undefined : this.accessRules;
    const commit = { before: (p: DocPath) => this.docs.get(p), after: read, time };
    for (const [path, data] of rules ? working : []) {
      const reason = rules?.refusal(path, this.docs.get(path), data, commit);
      if (reason) {
        this.notify(refreshed);
        throw refused(path, reason);
      }
    }
    const changes = new Map<DocPath, DocData | undefined>();
    for (const [path, data] of working) {
      const before = this.docs.get(path);
      if (data === undefined ? before !== undefined : before === undefined || !valuesEqual(before, data))
        changes.set(path, data);
    }
    if (changes.size > 0 && this.persistence) {
      try {
        this.persistence.save(changes);
      } catch (error) {
        this.notify(refreshed);
        throw new StoreError('resource-exhausted', `The device could not keep the data: ${errorMessage(error)}`);
      }
    }
    this.stats.writes += writes.length;
    for (const [path, data] of changes) {
      this.written.add(path);
      if (data === undefined) this.docs.delete(path);
      else this.docs.set(path, data);
      this.bump(path);
    }
    this.notify(new Set([...refreshed, ...changes.keys()]));
    const lost = this.lostReplies.shift();
    if (lost !== undefined) throw lost;
  }

  private runQuery(query: OrderedQuery): QueryRow[] {
    const prefix = `${query.collection}/`;
    const rows: QueryRow[] = [];
    for (const [path, data] of this.docs) {
      if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
      if (data[query.orderBy] === undefined) continue;
      rows.push({ path, data });
    }
    rows.sort((a, b) => {
      const c = compareValues(b.data[query.orderBy], a.data[query.orderBy]);
      if (c !== 0) return c;
      return a.path < b.path ? 1 : a.path > b.path ? -1 : 0;
    });
    return rows.slice(0, query.limit);
  }

  private deliverQuery(watcher: QueryWatcher, first: boolean): void {
    const rows = this.runQuery(watcher.query);
    const last = watcher.last;
    const same =
      last !== undefined &&
      last.length === rows.length &&
      rows.every((r, i) => r.path === last[i].path && (r.data === last[i].data || valuesEqual(r.data, last[i].data)));
    if (same && !first) return;
    watcher.last = rows;
    watcher.onNext({ docs: rows.map((r) => snapshot(r.path, r.data)) });
  }

  private notify(changed: Set<DocPath>): void {
    if (changed.size === 0) return;
    // Local writes are reported at once, but never inside the writer's own call stack.
    queueMicrotask(() => {
      for (const w of [...this.docWatchers]) {
        if (changed.has(w.path) && this.docWatchers.has(w)) w.onNext(snapshot(w.path, this.docs.get(w.path)));
      }
      for (const w of [...this.queryWatchers]) {
        const prefix = `${w.query.collection}/`;
        if (w.last !== undefined && [...changed].some((p) => p.startsWith(prefix)) && this.queryWatchers.has(w))
          this.deliverQuery(w, false);
      }
    });
  }
}

/** The cloud's answer to what its rules refuse, with the reason for the debug log. */
function refused(path: DocPath, reason?: string): StoreError {
  const why = reason ? `: ${reason}` : '';
  return new StoreError('permission-denied', `Missing or insufficient permissions (${path}${why}).`);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function applyTransform(current: unknown, t: FieldTransform, time: Date): unknown {
  switch (t.__transform) {
    case 'increment':
      return (typeof current === 'number' ? current : 0) + t.by;
    case 'serverTime':
      return new Date(time.getTime());
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const v of t.values) if (!out.some((o) => valuesEqual(o, v))) out.push(cloneValue(v));
      return out;
    }
    case 'delete':
      // Only an update or a set with merge removes a field; they handle it before coming here.
      throw new StoreError('invalid-argument', 'A field can only be removed by an update or a set with merge.');
  }
}

function isDelete(value: unknown): boolean {
  return isFieldTransform(value) && value.__transform === 'delete';
}

function resolveValue(value: unknown, current: unknown, time: Date): unknown {
  if (isFieldTransform(value)) return applyTransform(current, value, time);
  if (isPlainObject(value)) return resolveAll(value, time);
  if (value === undefined) throw new StoreError('invalid-argument', 'Unsupported field value: undefined');
  return cloneValue(value);
}

function resolveAll(data: DocData, time: Date): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = resolveValue(v, undefined, time);
  return out;
}

/** Set with merge: named fields are written, nested maps merged entry by entry. */
function mergeInto(target: DocData, data: DocData, time: Date): DocData {
  for (const [k, v] of Object.entries(data)) {
    // An empty map is written as a value of its own, as the real store does.
    if (isDelete(v)) {
      delete target[k];
    } else if (isPlainObject(v) && !isFieldTransform(v) && Object.keys(v).length > 0) {
      const existing = target[k];
      target[k] = mergeInto(isPlainObject(existing) ? existing : {}, v, time);
    } else {
      target[k] = resolveValue(v, target[k], time);
    }
  }
  return target;
}

/** Update: dotted keys address map entries; every other field stays. */
function applyUpdate(target: DocData, data: DocData, time: Date): DocData {
  for (const [key, v] of Object.entries(data)) {
    const parts = key.split('.');
    if (parts.some((p) => p.length === 0)) throw new StoreError('invalid-argument', `Invalid field path "${key}"`);
    let node: Record<string, unknown> = target;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (!isPlainObject(next)) node[part] = {};
      node = node[part] as Record<string, unknown>;
    }
    const last = parts[parts.length - 1];
    if (isDelete(v)) delete node[last];
    else node[last] = resolveValue(v, node[last], time);
  }
  return target;
}
