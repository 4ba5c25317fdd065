import type { DocumentStore, Transaction } from '../index';

/**
 * Passes everything to `inner`, counting the transactions committed, the documents they write, and
 * the server reads (transaction reads and getDocFromServer).
 */
export function countingStore(inner: DocumentStore): {
  store: DocumentStore;
  commits: () => number;
  reads: () => number;
  writes: () => number;
} {
  let commits = 0;
  let reads = 0;
  let writes = 0;
  const store: DocumentStore = {
    getDoc: (path) => inner.getDoc(path),
    getDocFromServer: (path) => {
      reads += 1;
      return inner.getDocFromServer(path);
    },
    runTransaction: async (update) => {
      let made = 0;
      const result = await inner.runTransaction((tx) => {
        made = 0;
        const own: Transaction = {
          get: (path) => {
            reads += 1;
            return tx.get(path);
          },
          set: (path, data, options) => {
            made += 1;
            tx.set(path, data, options);
            return own;
          },
          update: (path, data) => {
            made += 1;
            tx.update(path, data);
            return own;
          },
          delete: (path) => {
            made += 1;
            tx.delete(path);
            return own;
          },
        };
        return update(own);
      });
      commits += 1;
      writes += made;
      return result;
    },
    watchDoc: (path, onNext, onError) => inner.watchDoc(path, onNext, onError),
    watchQuery: (q, onNext, onError) => inner.watchQuery(q, onNext, onError),
    countDocs: (q) => inner.countDocs(q),
    setDoc: (path, data, options) => inner.setDoc(path, data, options),
    updateDoc: (path, data) => inner.updateDoc(path, data),
    batch: () => inner.batch(),
  };
  return { store, commits: () => commits, reads: () => reads, writes: () => writes };
}
