import { MemoryChannelHub, MemoryKeyValueStorage } from '../onDevice/keyValue';
import { FakeAuth } from '../testing/FakeAuth';
import { describeGroupsContract } from '../testing/groupsContract';
import { localAccessRules } from './localAccessRules';
import { LocalDocumentStore } from './LocalDocumentStore';
import { createStorePersistence } from './storePersistence';

// Tabs of one browser, each signed in as its own chanter, sharing the embedded backend's documents.
describeGroupsContract('the embedded backend', async () => {
  const shared = new MemoryKeyValueStorage();
  const hub = new MemoryChannelHub();
  const stores: LocalDocumentStore[] = [];
  const tab = (): LocalDocumentStore => {
    const store = new LocalDocumentStore(
      () => new Date(),
      createStorePersistence({ shared, session: new MemoryKeyValueStorage(), channel: hub.channel() }),
    );
    stores.push(store);
    return store;
  };
  const server = tab();
  return {
    storeFor: (uid) => {
      const store = tab();
      const auth = new FakeAuth(uid);
      store.accessRules = localAccessRules(() => auth.currentUser());
      return store;
    },
    plant: (path, data) => server.plant(path, data),
    dispose: () => {
      for (const store of stores) store.dispose();
    },
  };
});
