import {
  collection,
  doc,
  FieldPath,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';

import type {
  CountQuery,
  DocData,
  DocPath,
  DocSnapshot,
  DocumentStore,
  OrderedQuery,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../ports';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './values';

// A server time written a moment ago reads back as the local estimate instead of null.
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

function toSnapshot(snap: DocumentSnapshot<DocumentData>): DocSnapshot {
  const raw = snap.data(READ_OPTIONS);
  // Each call converts afresh, so a caller that changes its copy changes nothing else.
  return {
    id: snap.id,
    exists: snap.exists(),
    data: () => (raw === undefined ? undefined : fromFirestoreData(raw)),
    fromCache: snap.metadata.fromCache,
  };
}

/** Dotted keys name map entries; each segment is taken as it stands, whatever characters it holds. */
function updateArgs(data: DocData): [FieldPath, unknown, ...unknown[]] {
  const entries = Object.entries(data);
  if (entries.length === 0) throw new Error('An update names at least one field.');
  const args: unknown[] = [];
  for (const [key, value] of entries) args.push(new FieldPath(...key.split('.')), toFirestoreValue(value));
  return args as [FieldPath, unknown, ...unknown[]];
}

/** The document store on Cloud Firestore. */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly firestore: Firestore) {}

  async getDoc(path: DocPath): Promise<DocSnapshot> {
    return toSnapshot(await getDoc(doc(this.firestore, path)));
  }

  async getDocFromServer(path: DocPath): Promise<DocSnapshot> {
    return toSnapshot(await getDocFromServer(doc(this.firestore, path)));
  }

  runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this.firestore, (sdk) => update(this.transaction(sdk)));
  }

  private transaction(sdk: SdkTransaction): Transaction {
    const tx: Transaction = {
      get: async (path) => toSnapshot(await sdk.get(doc(this.firestore, path))),
      set: (path, data, options) => {
        sdk.set(doc(this.firestore, path), toFirestoreData(data), { merge: options?.merge === true });
        return tx;
      },
      update: (path, data) => {
        const [field, value, ...more] = updateArgs(data);
        sdk.update(doc(this.firestore, path), field, value, ...more);
        return tx;
      },
      delete: (path) => {
        sdk.delete(doc(this.firestore, path));
        return tx;
      },
    };
    return tx;
  }

  watchDoc(path: DocPath, onNext: (snap: DocSnapshot) => void, onError?: (error: unknown) => void): Unsubscribe {
    return onSnapshot(doc(this.firestore, path), {
      next: (snap) => onNext(toSnapshot(snap)),
      error: (error) => onError?.(error),
    });
  }

  watchQuery(q: OrderedQuery, onNext: (snap: QuerySnapshot) => void, onError?: (error: unknown) => void): Unsubscribe {
    const ref = query(collection(this.firestore, q.collection), orderBy(q.orderBy, q.direction), limit(q.limit));
    return onSnapshot(ref, {
      next: (snap) => onNext({ docs: snap.docs.map(toSnapshot) }),
      error: (error) => onError?.(error),
    });
  }

  async countDocs(q: CountQuery): Promise<number> {
    const ref = query(collection(this.firestore, q.collection), where(q.field, '>', q.greaterThan));
    return (await getCountFromServer(ref)).data().count;
  }

  async setDoc(path: DocPath, data: DocData, options?: { merge?: boolean }): Promise<void> {
    await setDoc(doc(this.firestore, path), toFirestoreData(data), { merge: options?.merge === true });
  }

  async updateDoc(path: DocPath, data: DocData): Promise<void> {
    const [field, value, ...more] = updateArgs(data);
    await updateDoc(doc(this.firestore, path), field, value, ...more);
  }

  batch(): WriteBatch {
    const b = writeBatch(this.firestore);
    const batch: WriteBatch = {
      set: (path, data, options) => {
        b.set(doc(this.firestore, path), toFirestoreData(data), { merge: options?.merge === true });
        return batch;
      },
      update: (path, data) => {
        const [field, value, ...more] = updateArgs(data);
        b.update(doc(this.firestore, path), field, value, ...more);
        return batch;
      },
      delete: (path) => {
        b.delete(doc(this.firestore, path));
        return batch;
      },
      commit: () => b.commit(),
    };
    return batch;
  }
}
