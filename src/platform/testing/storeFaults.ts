import type { LocalDocumentStore } from '../local/LocalDocumentStore';

/** The next query watched fails as it starts; document watches (a board's snapshot) are left alone. */
export function failNextQuery(store: LocalDocumentStore, error?: unknown): void {
  const watchQuery = store.watchQuery.bind(store);
  store.watchQuery = (query, onNext, onError) => {
    store.watchQuery = watchQuery;
    store.failNextWatch(error);
    return watchQuery(query, onNext, onError);
  };
}
