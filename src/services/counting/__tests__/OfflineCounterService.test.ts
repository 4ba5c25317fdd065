import { dateText } from '../../../lib/dates';
import { clearDebugLog, debugLines } from '../../../lib/debugLog';
import { OfflineCounterService, UNANSWERED_SYNC_MS } from '../OfflineCounterService';
import { RemoteConfigService } from '../../cloud/RemoteConfigService';
import { LocalRemoteConfig, MemoryPreferences, StoreError } from '../../../platform/testing';
import { localAccessRules } from '../../../platform/local/localAccessRules';
import type { PreferenceStore } from '../../../platform';
import {
  anotherPhone,
  cloudDoc,
  cloudJapps,
  createUserDoc,
  holdNextCommit,
  holdNextRead,
  listen,
  nextCounts,
  restartApp,
  settle,
  setUpCounter,
  storedRecord,
} from './counterKit';

beforeEach(() => clearDebugLog());

describe('counting on the phone', () => {
  it('starts a fresh install at zero and stores the first chant with the loaded streak', async () => {
    const setup = await setUpCounter();
    const { service, fakes } = setup;
    service.counterStream.listen((c) => setup.counts.push(c));
    await service.initialize();
    await settle();
    expect(setup.counts).toEqual([
      { hare_krishna: 0, radha_radha: 0, ram_ram: 0, om_namah_shivay: 0, currentStreak: 0 },
    ]);

    await service.incrementCounter('radha_radha');
    expect(fakes.preferences.raw.get('u1_radha_radha_count')).toBe(1);
    expect(fakes.preferences.raw.get('u1_currentStreak')).toBe(1);
    // The chant was sent, and the sync wrote the streak it computed.
    expect(cloudJapps(fakes).radha_radha).toBe(1);
  });

  it('keeps the loaded streak of 0 locally when the chant cannot reach the cloud', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await service.incrementCounter('radha_radha');
    expect(fakes.preferences.raw.get('u1_radha_radha_count')).toBe(1);
    expect(fakes.preferences.raw.get('u1_currentStreak')).toBe(0);
  });

  it('raises the count before the first wait, for every one of several overlapping chants', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    const before = service.getCount('ram_ram');
    const chants = [1, 2, 3].map(() => service.incrementCounter('ram_ram'));
    expect(service.getCount('ram_ram')).toBe(before + 3);
    await Promise.all(chants);
    expect(fakes.preferences.raw.get('u1_ram_ram_count')).toBe(3);
    expect(service.getCount('never_counted')).toBe(0);
  });

  it('does nothing without a signed-in user', async () => {
    const setup = await setUpCounter(null);
    const { service, fakes } = setup;
    listen(setup);
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await settle();
    expect(setup.counts).toEqual([]);
    expect(fakes.preferences.raw.size).toBe(0);
    expect(fakes.store.stats.reads + fakes.store.stats.commits).toBe(0);
    expect(service.getCount('ram_ram')).toBe(0);
  });

  it('continues from the stored count when the user signs in after an initialize without user', async () => {
    const setup = await setUpCounter(null);
    const { service, fakes, auth } = setup;
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    fakes.preferences.raw.set('u1_ram_ram_count', 41);
    auth.switchTo('u1');
    await service.incrementCounter('ram_ram');
    expect(service.getCount('ram_ram')).toBe(42);
    expect(fakes.preferences.raw.get('u1_ram_ram_count')).toBe(42);
    expect(fakes.preferences.raw.get('u1_currentStreak')).toBe(1);
  });

  it('publishes nothing to a late listener until the next chant', async () => {
    const setup = await setUpCounter();
    const { service } = setup;
    await service.initialize();
    listen(setup);
    await settle();
    expect(setup.counts).toEqual([]);
    await service.incrementCounter('hare_krishna');
    await settle();
    expect(setup.counts[0]).toMatchObject({ hare_krishna: 1 });
  });

  it('gives each event its own copy of the counts', async () => {
    const setup = await setUpCounter();
    await setup.service.initialize();
    listen(setup);
    await setup.service.incrementCounter('ram_ram');
    await settle();
    const first = setup.counts[0];
    await setup.service.incrementCounter('ram_ram');
    await settle();
    expect(first.ram_ram).toBe(1);
    expect(setup.counts[setup.counts.length - 1].ram_ram).toBe(2);
  });

  it.each<[string, unknown]>([
    ['a word', 'junk'],
    ['an empty text', ''],
    ['a number too large to be whole', Number.POSITIVE_INFINITY],
    ['a fraction', 2.5],
    ['a map', { count: 3 }],
  ])('takes a stored count that is %s as absent, says so, and goes on counting and sending', async (_case, junk) => {
    const setup = await setUpCounter();
    const { service, fakes } = setup;
    fakes.preferences.raw.set('u1_ram_ram_count', junk);
    fakes.preferences.raw.set('u1_hare_krishna_count', 7);
    fakes.preferences.raw.set('u1_currentStreak', junk);
    await fakes.store.updateDoc('users/u1', { 'japps.ram_ram': 4, total_japps: 4 });
    await service.initialize();
    expect([service.getCount('ram_ram'), service.getCount('hare_krishna'), service.getCount('currentStreak')]).toEqual([
      0, 7, 0,
    ]);
    expect(debugLines()).toEqual([
      expect.stringMatching(/^Error reading stored value u1_ram_ram_count: .*; taken as absent$/),
      expect.stringMatching(/^Error reading stored value u1_currentStreak: .*; taken as absent$/),
    ]);

    // The cloud's count comes back with the merge, and the phone's own seven go out once.
    await service.loadInitialCountsFromFirestore();
    expect(service.getCount('ram_ram')).toBe(4);
    await service.incrementCounter('ram_ram');
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 12, japps: { ram_ram: 5, hare_krishna: 7 } });
    expect(fakes.preferences.raw.get('u1_ram_ram_count')).toBe(5);
  });

  it('counts a chant offline as pending, publishing it without touching the cloud', async () => {
    const setup = await setUpCounter();
    const { service, fakes } = setup;
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    listen(setup);
    await service.incrementCounter('ram_ram');
    await settle();
    expect(service.pendingChanges).toEqual(new Map([['ram_ram', 1]]));
    expect(setup.counts).toHaveLength(1);
    expect(fakes.store.stats.reads + fakes.store.stats.commits).toBe(0);
  });

  it('works again after dispose and a second initialize', async () => {
    const setup = await setUpCounter();
    const { service, fakes } = setup;
    await service.initialize();
    service.dispose();
    expect(fakes.connectivity.listenerCount).toBe(0);
    await service.initialize();
    listen(setup);
    expect(fakes.connectivity.listenerCount).toBe(1);
    fakes.connectivity.emit(['none']);
    await service.incrementCounter('ram_ram');
    await settle();
    expect(setup.statuses).toEqual([false]);
    expect(setup.counts[0]).toMatchObject({ ram_ram: 1 });
  });
});

describe('mantras beyond the built-in four', () => {
  it('loads the stored counts of the remote list at start and continues from them', async () => {
    const remoteConfig = new LocalRemoteConfig({ mantras: 'Ram Ram,Govinda Govinda' });
    const { service, fakes } = await setUpCounter('u1', { remoteConfig });
    await RemoteConfigService.instance.initialize();
    fakes.preferences.raw.set('u1_govinda_govinda_count', 50);
    await service.initialize();
    expect(service.getCount('govinda_govinda')).toBe(50);
    await service.incrementCounter('govinda_govinda');
    expect(fakes.preferences.raw.get('u1_govinda_govinda_count')).toBe(51);
  });

  it('reads the stored count of a key met for the first time before storing a chant of it', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    fakes.preferences.raw.set('u1_shiva_count', 9);
    const chants = [service.incrementCounter('shiva'), service.incrementCounter('shiva')];
    await Promise.all(chants);
    expect(service.getCount('shiva')).toBe(11);
    expect(fakes.preferences.raw.get('u1_shiva_count')).toBe(11);
    // The cloud had none of them: all eleven went out.
    expect(cloudJapps(fakes).shiva).toBe(11);
  });

  it.each([[''], ['om.namah'], ['__x__']])(
    'keeps chants of the key "%s", which cannot name a cloud field, on the phone',
    async (key) => {
      const { service, fakes } = await setUpCounter();
      await service.initialize();
      await service.incrementCounter(key);
      expect(fakes.preferences.raw.get(`u1_${key}_count`)).toBe(1);
      expect(fakes.store.stats.commits).toBe(0);
      expect(cloudDoc(fakes).total_japps).toBe(0);
      expect(debugLines()).toEqual([
        expect.stringMatching(new RegExp(`^Error syncing counter for ${key.replace('.', '\\.')}: `)),
      ]);
    },
  );
});

describe('a change of user', () => {
  it('shows, counts and sends nothing of the previous user for the next one', async () => {
    const setup = await setUpCounter('alice');
    const { service, fakes, auth } = setup;
    await createUserDoc(fakes.store, 'bob');
    fakes.preferences.raw.set('bob_ram_ram_count', 5);
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('ram_ram');
    expect(service.pendingChanges.get('ram_ram')).toBe(2);

    // Sign-out disposes the tab; the next tab initialises for Bob.
    service.dispose();
    auth.switchTo('bob');
    expect(service.getCount('ram_ram')).toBe(0);
    await service.initialize();
    listen(setup);
    expect(service.getCount('ram_ram')).toBe(5);
    expect(service.pendingChanges.size).toBe(0);
    fakes.connectivity.emit(['wifi']);
    await service.incrementCounter('hare_krishna');
    await settle();
    // Bob's five, stored by the earlier version and never sent, go with his first synchronisation.
    expect(cloudDoc(fakes, 'bob')).toMatchObject({ total_japps: 6, japps: { hare_krishna: 1, ram_ram: 5 } });
    expect(cloudDoc(fakes, 'alice').total_japps).toBe(0);
    expect(setup.counts.every((c) => c.ram_ram === 5)).toBe(true);

    // Alice's pending chants waited for her and go out when she is back.
    service.dispose();
    auth.switchTo('alice');
    await service.initialize();
    expect(cloudDoc(fakes, 'alice')).toMatchObject({ total_japps: 2, japps: { ram_ram: 2 } });
    await service.incrementCounter('ram_ram');
    expect(cloudDoc(fakes, 'alice')).toMatchObject({ total_japps: 3, japps: { ram_ram: 3 } });
    expect(fakes.preferences.raw.get('bob_ram_ram_count')).toBe(5);
  });

  it('drops the results of a synchronisation still running for the previous user', async () => {
    const { service, fakes, auth } = await setUpCounter('alice');
    await createUserDoc(fakes.store, 'bob');
    await service.initialize();
    const read = holdNextRead(fakes.store);
    const chant = service.incrementCounter('ram_ram');
    await read.reached;
    auth.switchTo('bob');
    read.open();
    await chant;
    await settle();
    expect(service.getCount('ram_ram')).toBe(0);
    expect(service.pendingChanges.size).toBe(0);
    expect(cloudDoc(fakes, 'bob').total_japps).toBe(0);
  });
});

describe('synchronisation', () => {
  it('sends chants made offline in one batch when the phone comes online, once', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    for (let i = 0; i < 3; i++) await service.incrementCounter('ram_ram');
    expect(service.pendingChanges).toEqual(new Map([['ram_ram', 3]]));

    fakes.connectivity.emit(['wifi']);
    await settle();
    expect(fakes.store.stats.commits).toBe(1);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 3, weekly_total_japps: 3, japps: { ram_ram: 3 } });
    expect(service.pendingChanges.size).toBe(0);

    fakes.connectivity.emit(['mobile']);
    await settle();
    expect(fakes.store.stats.commits).toBe(1);
  });

  it('sends 700 chants made offline in a single commit', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await Promise.all(
      Array.from({ length: 700 }, (_, i) => service.incrementCounter(i % 2 ? 'ram_ram' : 'hare_krishna')),
    );
    fakes.connectivity.emit(['ethernet']);
    await settle();
    expect(fakes.store.stats.commits).toBe(1);
    expect(cloudDoc(fakes)).toMatchObject({
      total_japps: 700,
      weekly_total_japps: 700,
      japps: { ram_ram: 350, hare_krishna: 350 },
    });
  });

  it.each([
    ['its cloud read', holdNextRead],
    ['its commit', holdNextCommit],
  ])('sends each chant once when a tap comes during %s', async (_name, hold) => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    const held = hold(fakes.store);
    const chants = Array.from({ length: 5 }, () => service.incrementCounter('om_namah_shivay'));
    await held.reached;
    const sixth = nextCounts(service, (counts) => counts.om_namah_shivay === 6);
    chants.push(service.incrementCounter('om_namah_shivay'));
    await sixth;
    held.open();
    await Promise.all(chants);
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 6, weekly_total_japps: 6, japps: { om_namah_shivay: 6 } });
  });

  it('never sends a pending chant a second time when an online chant comes first', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await service.incrementCounter('ram_ram');
    const read = holdNextRead(fakes.store);
    fakes.connectivity.emit(['wifi']);
    await read.reached;
    const counted = nextCounts(service, (counts) => counts.ram_ram === 2);
    const chant = service.incrementCounter('ram_ram');
    await counted;
    read.open();
    await chant;
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 2, japps: { ram_ram: 2 } });
    expect(service.pendingChanges.size).toBe(0);
  });

  it('removes from the pending changes only what the batch carried', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('ram_ram');
    // Hold the reconnect's batch at its commit, so a chant can be counted while it is on its way.
    const commit = holdNextCommit(fakes.store);
    fakes.connectivity.emit(['wifi']);
    await commit.reached;
    fakes.connectivity.emit(['none']);
    await service.incrementCounter('ram_ram');
    // The run publishes the counts once it has committed and settled its pending changes.
    const reconnected = nextCounts(service);
    commit.open();
    await reconnected;
    expect(cloudJapps(fakes).ram_ram).toBe(2);
    expect(service.pendingChanges).toEqual(new Map([['ram_ram', 1]]));
    const again = nextCounts(service);
    fakes.connectivity.emit(['wifi']);
    await again;
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 3, japps: { ram_ram: 3 } });
  });

  it('stores a batch on the phone before any of it reaches the cloud', async () => {
    const preferences = new MemoryPreferences();
    let release: () => void = () => undefined;
    let gate: Promise<void> | undefined;
    const written = new Map<string, string>();
    const gated: PreferenceStore = {
      getInt: (key) => preferences.getInt(key),
      setInt: (key, value) => preferences.setInt(key, value),
      getBool: (key) => preferences.getBool(key),
      setBool: (key, value) => preferences.setBool(key, value),
      getString: (key) => preferences.getString(key),
      setString: async (key, value) => {
        if (gate) await gate;
        written.set(key, value);
        return preferences.setString(key, value);
      },
      removeKeysStartingWith: (prefix) => preferences.removeKeysStartingWith(prefix),
    };
    const { service, fakes } = await setUpCounter('u1', { preferences: gated });
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('ram_ram');
    gate = new Promise((resolve) => (release = resolve));
    const commit = holdNextCommit(fakes.store);
    fakes.connectivity.emit(['wifi']);
    await settle();
    // The phone's storage holds the write of the batch: the transaction waits for it.
    expect(cloudJapps(fakes).ram_ram).toBeUndefined();
    gate = undefined;
    release();
    await commit.reached;
    const record = JSON.parse(written.get('u1_chantRecord') ?? '{}') as { outbox?: { sends: unknown; seq: number } };
    const today = dateText(fakes.clock.now());
    expect(record.outbox).toEqual({
      device: expect.any(String),
      seq: 1,
      batch: expect.stringMatching(/^[0-9a-f]{32}$/),
      sends: { ram_ram: 2 },
      days: { [today]: { ram_ram: 2 } },
    });
    commit.open();
    await settle();
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 2, japps: { ram_ram: 2 } });
    expect(fakes.store.peek(`users/u1/days/${today}`)).toMatchObject({ date: today, total: 2, japps: { ram_ram: 2 } });
    expect(service.pendingChanges.size).toBe(0);
  });

  it.each([
    [['vpn'], false],
    [['mobile', 'vpn'], true],
    [['bluetooth'], false],
    [[], false],
  ] as const)('takes the connection %j as online: %s', async (kinds, online) => {
    const setup = await setUpCounter();
    await setup.service.initialize();
    listen(setup);
    setup.fakes.connectivity.emit([...kinds]);
    await settle();
    expect(setup.statuses).toEqual([online]);
    expect(setup.service.isOnline).toBe(online);
  });

  it('publishes the first check after the pending changes went out', async () => {
    const setup = await setUpCounter();
    const { service, fakes } = setup;
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await service.incrementCounter('ram_ram');
    service.dispose();
    fakes.connectivity.kinds = ['wifi'];
    const init = service.initialize();
    listen(setup);
    await init;
    expect(cloudJapps(fakes).ram_ram).toBe(1);
    await settle();
    expect(setup.statuses).toEqual([true]);
  });

  it('adds a chant to what another phone sent, and shows the cloud count with it', async () => {
    const { service, fakes } = await setUpCounter();
    await fakes.store.updateDoc('users/u1', { 'japps.ram_ram': 10, total_japps: 10, weekly_total_japps: 10 });
    await service.initialize();
    await service.loadInitialCountsFromFirestore();
    expect(service.getCount('ram_ram')).toBe(10);
    await service.incrementCounter('ram_ram');
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 11, weekly_total_japps: 11, japps: { ram_ram: 11 } });
    expect(service.getCount('ram_ram')).toBe(11);
  });

  it('keeps a chant pending when its synchronisation fails, and sends it at the next connection', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    fakes.store.failNextCommit();
    await service.incrementCounter('ram_ram');
    expect(debugLines()).toEqual(['Error syncing counter for ram_ram: Simulated commit failure']);
    expect(service.pendingChanges.get('ram_ram')).toBe(1);
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['wifi']);
    await settle();
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 1, japps: { ram_ram: 1 } });
    expect(service.pendingChanges.size).toBe(0);
  });

  it('keeps the pending changes when their synchronisation fails', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.connectivity.kinds = ['none'];
    await service.initialize();
    await service.incrementCounter('hare_krishna');
    await service.incrementCounter('hare_krishna');
    fakes.store.failNextRead();
    fakes.connectivity.emit(['wifi']);
    await settle();
    expect(debugLines()).toEqual(['Error syncing pending changes: Simulated read failure']);
    expect(service.pendingChanges.get('hare_krishna')).toBe(2);
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['wifi']);
    await settle();
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 2, japps: { hare_krishna: 2 } });
  });

  it('keeps a chant pending when the user has no cloud document', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.store.clear();
    await service.initialize();
    await service.incrementCounter('ram_ram');
    expect(debugLines()).toEqual([expect.stringMatching(/^Error syncing counter for ram_ram: No document to update/)]);
    expect(service.pendingChanges.get('ram_ram')).toBe(1);
  });

  it('repairs a cloud count of the wrong type instead of failing every time', async () => {
    const { service, fakes } = await setUpCounter();
    await fakes.store.updateDoc('users/u1', { 'japps.ram_ram': 'lots' });
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('ram_ram');
    expect(cloudJapps(fakes).ram_ram).toBe(2);
    expect(cloudDoc(fakes).total_japps).toBe(2);
  });
});

describe('the day streak written by a synchronisation', () => {
  const now = new Date(2027, 2, 10, 9, 30);
  it.each([
    { label: 'yesterday', previous: 4, last: new Date(2027, 2, 9, 20, 0), expected: 5, sent: true },
    { label: 'today', previous: 4, last: new Date(2027, 2, 10, 6, 0), expected: 4, sent: false },
    { label: 'three days ago', previous: 4, last: new Date(2027, 2, 7, 12, 0), expected: 1, sent: true },
    { label: 'three days ago', previous: 1, last: new Date(2027, 2, 7, 12, 0), expected: 1, sent: true },
    { label: 'never', previous: 4, last: undefined, expected: 1, sent: true },
  ])(
    'last chant $label, streak $previous: new streak $expected, update sent: $sent',
    async ({ previous, last, expected, sent }) => {
      const { service, fakes } = await setUpCounter();
      fakes.clock.set(now);
      await fakes.store.updateDoc(
        'users/u1',
        last ? { currentStreak: previous, lastChantDate: last } : { currentStreak: previous },
      );
      await service.initialize();
      await service.incrementCounter('ram_ram');
      const doc = cloudDoc(fakes);
      expect(doc.currentStreak).toBe(sent ? expected : previous);
      expect(doc.lastChantDate).toEqual(sent ? now : last);
      expect(service.getCount('currentStreak')).toBe(expected);
      expect(fakes.preferences.raw.get('u1_currentStreak')).toBe(expected);
    },
  );
});

describe('merging the cloud counts at start', () => {
  it('takes the larger count of each mantra and the cloud streak, and sends the local surplus with the next chant', async () => {
    const setup = await setUpCounter();
    const { service, fakes } = setup;
    fakes.preferences.raw.set('u1_hare_krishna_count', 10);
    fakes.preferences.raw.set('u1_ram_ram_count', 30);
    fakes.preferences.raw.set('u1_currentStreak', 7);
    await fakes.store.updateDoc('users/u1', {
      'japps.hare_krishna': 25,
      'japps.ram_ram': 25,
      total_japps: 50,
      weekly_total_japps: 50,
      currentStreak: 0,
    });
    await service.initialize();
    listen(setup);
    await service.loadInitialCountsFromFirestore();
    await settle();
    expect(setup.counts).toEqual([
      { hare_krishna: 25, radha_radha: 0, ram_ram: 30, om_namah_shivay: 0, currentStreak: 0 },
    ]);
    expect(fakes.preferences.raw.get('u1_hare_krishna_count')).toBe(25);
    expect(fakes.preferences.raw.get('u1_ram_ram_count')).toBe(30);
    expect(fakes.preferences.raw.get('u1_currentStreak')).toBe(0);

    await service.incrementCounter('ram_ram');
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 56, weekly_total_japps: 56, japps: { ram_ram: 31 } });
  });

  it('changes nothing without a cloud document and logs a failed read', async () => {
    const { service, fakes } = await setUpCounter();
    fakes.preferences.raw.set('u1_ram_ram_count', 4);
    await service.initialize();
    fakes.store.failNextRead();
    await service.loadInitialCountsFromFirestore();
    expect(debugLines()).toEqual(['Error loading initial counts from Firestore: Simulated read failure']);
    fakes.store.clear();
    await service.loadInitialCountsFromFirestore();
    expect(service.getCount('ram_ram')).toBe(4);
  });

  it('is a single instance that a new platform replaces', async () => {
    const first = (await setUpCounter()).service;
    expect(OfflineCounterService.instance).toBe(first);
    expect((await setUpCounter()).service).not.toBe(first);
  });
});

describe('sending each chant once', () => {
  it('numbers each batch one above its device record, and makes the phone id once', async () => {
    const setup = await setUpCounter();
    await setup.service.initialize();
    await setup.service.incrementCounter('ram_ram');
    await setup.service.incrementCounter('hare_krishna');
    const id = setup.fakes.preferences.raw.get('deviceId');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(setup.fakes.store.peek(`users/u1/devices/${String(id)}`)).toEqual({
      seq: 2,
      batches: [expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)],
      updatedAt: expect.any(Date),
    });

    const again = restartApp(setup);
    await again.service.initialize();
    await again.service.incrementCounter('ram_ram');
    expect(again.fakes.preferences.raw.get('deviceId')).toBe(id);
    expect(again.fakes.store.peek(`users/u1/devices/${String(id)}`)).toMatchObject({ seq: 3 });
    expect(again.fakes.store.paths().filter((p) => p.startsWith('users/u1/devices/'))).toHaveLength(1);
    expect(cloudDoc(again.fakes)).toMatchObject({ total_japps: 3, japps: { ram_ram: 2, hare_krishna: 1 } });
  });

  it.each([
    ['at the next connection', false],
    ['after a restart of the app', true],
  ])('adds nothing more for a batch whose reply was lost, %s', async (_when, restart) => {
    let setup = await setUpCounter();
    await setup.service.initialize();
    setup.fakes.store.loseNextCommitReply();
    await setup.service.incrementCounter('ram_ram');
    expect(debugLines()).toEqual(['Error syncing counter for ram_ram: Simulated lost reply: the commit was applied']);
    // Applied, but the phone cannot know: the chant still waits, under its number.
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 1, weekly_total_japps: 1, japps: { ram_ram: 1 } });
    expect(setup.service.pendingChanges).toEqual(new Map([['ram_ram', 1]]));
    expect(storedRecord(setup.fakes)?.outbox).toMatchObject({ seq: 1, sends: { ram_ram: 1 } });

    if (restart) {
      setup = restartApp(setup);
      await setup.service.initialize();
    } else {
      setup.fakes.connectivity.emit(['none']);
      const synced = nextCounts(setup.service);
      setup.fakes.connectivity.emit(['wifi']);
      await synced;
    }
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 1, weekly_total_japps: 1, japps: { ram_ram: 1 } });
    expect(setup.service.pendingChanges.size).toBe(0);
    expect(setup.service.getCount('ram_ram')).toBe(1);
    expect(storedRecord(setup.fakes)?.outbox).toBeUndefined();

    await setup.service.incrementCounter('ram_ram');
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 2, japps: { ram_ram: 2 } });
  });

  it('sends a batch under the device record it was numbered for, even when the phone id is damaged meanwhile', async () => {
    let setup = await setUpCounter();
    await setup.service.initialize();
    setup.fakes.store.loseNextCommitReply();
    await setup.service.incrementCounter('ram_ram');
    const id = String(setup.fakes.preferences.raw.get('deviceId'));
    setup.fakes.preferences.raw.set('deviceId', 'not an id!');
    setup = restartApp(setup);
    await setup.service.initialize();
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 1, japps: { ram_ram: 1 } });
    expect(setup.service.pendingChanges.size).toBe(0);

    // The next batch goes as the phone's new id, starting at 1.
    await setup.service.incrementCounter('ram_ram');
    const newId = String(setup.fakes.preferences.raw.get('deviceId'));
    expect(newId).not.toBe(id);
    expect(setup.fakes.store.peek(`users/u1/devices/${id}`)).toMatchObject({ seq: 1 });
    expect(setup.fakes.store.peek(`users/u1/devices/${newId}`)).toMatchObject({ seq: 1 });
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 2, japps: { ram_ram: 2 } });
    expect(debugLines()).toContain('Error reading stored value deviceId: not a device id; making a new one');
  });

  it('sends a batch again under a new number when its device record was never advanced', async () => {
    let setup = await setUpCounter();
    await setup.service.initialize();
    setup.fakes.store.failNextCommit();
    await setup.service.incrementCounter('ram_ram');
    // The record of another install of the app on this phone went back: the batch was never applied.
    const record = storedRecord(setup.fakes);
    setup.fakes.preferences.raw.set(
      'u1_chantRecord',
      JSON.stringify({ ...record, outbox: { ...(record?.outbox as object), seq: 5 } }),
    );
    setup = restartApp(setup);
    await setup.service.initialize();
    const id = String(setup.fakes.preferences.raw.get('deviceId'));
    expect(setup.fakes.store.peek(`users/u1/devices/${id}`)).toMatchObject({ seq: 1 });
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 1, japps: { ram_ram: 1 } });
  });
});

describe('what the phone shows and keeps', () => {
  it("shows another phone's chants at its next synchronisation, and both phones' chants reach the cloud", async () => {
    const first = await setUpCounter();
    await first.service.initialize();
    await first.service.loadInitialCountsFromFirestore();
    const second = anotherPhone(first);
    await second.service.initialize();
    await second.service.loadInitialCountsFromFirestore();

    for (let i = 0; i < 10; i++) await first.service.incrementCounter('ram_ram');
    for (let i = 0; i < 5; i++) await second.service.incrementCounter('ram_ram');
    expect(cloudDoc(first.fakes)).toMatchObject({ total_japps: 15, weekly_total_japps: 15, japps: { ram_ram: 15 } });
    expect(second.service.getCount('ram_ram')).toBe(15);
    // The first phone has not synchronised since.
    expect(first.service.getCount('ram_ram')).toBe(10);
    for (let i = 0; i < 20; i++) await (i % 2 ? first : second).service.incrementCounter('hare_krishna');
    expect(cloudDoc(first.fakes)).toMatchObject({ total_japps: 35, japps: { ram_ram: 15, hare_krishna: 20 } });
    expect(first.service.getCount('ram_ram')).toBe(15);
    expect(first.service.getCount('hare_krishna')).toBe(20);
    expect(first.fakes.preferences.raw.get('u1_ram_ram_count')).toBe(15);
  });

  it('publishes the number of chants waiting at every change, and takes a restart of the app in its stride', async () => {
    const setup = await setUpCounter();
    const unsent: number[] = [];
    setup.fakes.connectivity.kinds = ['none'];
    await setup.service.initialize();
    setup.service.unsentStream.listen((n) => unsent.push(n));
    for (let i = 0; i < 3; i++) await setup.service.incrementCounter(i === 1 ? 'ram_ram' : 'hare_krishna');
    // A key that cannot name a cloud count is kept on the phone; it is not waiting for the cloud.
    await setup.service.incrementCounter('a.b');
    await settle();
    expect(setup.service.unsentChants).toBe(3);

    const again = restartApp(setup);
    await again.service.initialize();
    expect(again.service.unsentChants).toBe(3);
    expect(again.service.getCount('hare_krishna')).toBe(2);
    const after: number[] = [];
    again.service.unsentStream.listen((n) => after.push(n));
    const sent = nextCounts(again.service);
    again.fakes.connectivity.emit(['wifi']);
    await sent;
    await settle();
    expect(unsent).toEqual([1, 2, 3]);
    expect(after).toEqual([0]);
    expect(cloudDoc(again.fakes)).toMatchObject({ total_japps: 3, japps: { hare_krishna: 2, ram_ram: 1 } });
  });

  it.each<[string, string]>([
    ['text that is not JSON', 'junk'],
    ['another version', '{"v":2,"cloud":{},"unsent":{}}'],
    ['a count that is not whole', '{"v":1,"cloud":{"ram_ram":"x"},"unsent":{}}'],
    ['a negative unsent count', '{"v":1,"cloud":{},"unsent":{"ram_ram":-1}}'],
    ['a batch without a device', '{"v":1,"cloud":{},"unsent":{},"outbox":{"seq":1,"sends":{"ram_ram":1}}}'],
    ['a map of another shape', '[1,2,3]'],
  ])(
    'sets a chant record holding %s aside and counts again from the count keys, never above',
    async (_case, damaged) => {
      const setup = await setUpCounter();
      setup.fakes.preferences.raw.set('u1_chantRecord', damaged);
      setup.fakes.preferences.raw.set('u1_ram_ram_count', 5);
      await setup.fakes.store.updateDoc('users/u1', { 'japps.ram_ram': 3, total_japps: 3, weekly_total_japps: 3 });
      await setup.service.initialize();
      expect(debugLines()).toEqual([
        expect.stringMatching(/^Error reading stored value u1_chantRecord: .*; counting again from the stored counts$/),
      ]);
      expect(setup.service.getCount('ram_ram')).toBe(5);
      await setup.service.loadInitialCountsFromFirestore();
      await setup.service.incrementCounter('hare_krishna');
      expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 6, japps: { ram_ram: 5, hare_krishna: 1 } });
      expect(storedRecord(setup.fakes)).toMatchObject({ v: 1, cloud: { ram_ram: 5, hare_krishna: 1 }, unsent: {} });
    },
  );

  it('compares the counts of the earlier version with the cloud once, and not again after a restart', async () => {
    const setup = await setUpCounter();
    setup.fakes.preferences.raw.set('u1_ram_ram_count', 30);
    await setup.fakes.store.updateDoc('users/u1', { 'japps.ram_ram': 25, total_japps: 25, weekly_total_japps: 25 });
    await setup.service.initialize();
    await setup.service.loadInitialCountsFromFirestore();
    await setup.service.incrementCounter('hare_krishna');
    expect(cloudDoc(setup.fakes)).toMatchObject({ total_japps: 31, japps: { ram_ram: 30, hare_krishna: 1 } });

    // Another phone adds five; this phone's count key still says 30.
    await setup.fakes.store.updateDoc('users/u1', { 'japps.ram_ram': 35, total_japps: 36, weekly_total_japps: 36 });
    const again = restartApp(setup);
    await again.service.initialize();
    await again.service.loadInitialCountsFromFirestore();
    await again.service.incrementCounter('ram_ram');
    expect(cloudDoc(again.fakes)).toMatchObject({ total_japps: 37, japps: { ram_ram: 36, hare_krishna: 1 } });
    expect(again.service.getCount('ram_ram')).toBe(36);
  });

  it('repairs totals of the wrong type with the chants sent', async () => {
    const { service, fakes } = await setUpCounter();
    await fakes.store.updateDoc('users/u1', { total_japps: 'lots', weekly_total_japps: true, japps: 'none' });
    await service.initialize();
    await service.incrementCounter('ram_ram');
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 1, weekly_total_japps: 1, japps: { ram_ram: 1 } });
  });

  // The embedded backend's rules refuse what the cloud's refuse: a count that is not whole or not
  // rising, and a weekly total above the all-time one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a total stored as text beside a weekly total, which it reads as',
      { total_japps: 'lots', weekly_total_japps: 20, 'japps.ram_ram': 20 },
      { total_japps: 22, weekly_total_japps: 22, japps: { ram_ram: 22 } },
    ],
    [
      'a negative mantra count, which reads as 0',
      { total_japps: 20, weekly_total_japps: 20, 'japps.ram_ram': -3 },
      { total_japps: 22, weekly_total_japps: 22, japps: { ram_ram: 2 } },
    ],
    [
      'a mantra count with a fraction, rounded down',
      { total_japps: 20, weekly_total_japps: 20, 'japps.ram_ram': 19.5 },
      { total_japps: 22, weekly_total_japps: 22, japps: { ram_ram: 21 } },
    ],
  ])('repairs %s in the write that sends to it, under the rules', async (_case, broken, repaired) => {
    const { service, fakes, auth } = await setUpCounter();
    await fakes.store.updateDoc('users/u1', broken);
    fakes.store.accessRules = localAccessRules(() => auth.currentUser());
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('ram_ram');
    expect(service.pendingChanges.size).toBe(0);
    expect(cloudDoc(fakes)).toMatchObject(repaired);
    expect(service.getCount('ram_ram')).toBe((repaired.japps as Record<string, number>).ram_ram);
  });

  it('keeps the chants of a mantra whose cloud count no increment can repair, and sends the others', async () => {
    const { service, fakes } = await setUpCounter();
    await fakes.store.updateDoc('users/u1', { 'japps.ram_ram': Number.NaN });
    await service.initialize();
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('hare_krishna');
    expect(cloudDoc(fakes)).toMatchObject({ total_japps: 1, japps: { hare_krishna: 1 } });
    expect(cloudJapps(fakes).ram_ram).toBeNaN();
    expect(service.pendingChanges).toEqual(new Map([['ram_ram', 1]]));
    expect(debugLines()).toContain(
      'Error syncing counter for ram_ram: The cloud count of "ram_ram" is not a finite number; kept on the phone',
    );
  });

  it('reads the stored counts of at most 64 listed mantras fit for the cloud, and says what it left out', async () => {
    const names = [...Array.from({ length: 70 }, (_, i) => `Mantra ${i}`), 'Om.Shanti', '__x__'];
    const remoteConfig = new LocalRemoteConfig({ mantras: names.join(',') });
    const preferences = new MemoryPreferences();
    const readKeys: string[] = [];
    const counting = withGetInt(preferences, (key) => {
      readKeys.push(key);
      return preferences.getInt(key);
    });
    const { service } = await setUpCounter('u1', { remoteConfig, preferences: counting });
    await RemoteConfigService.instance.initialize();
    preferences.raw.set('u1_mantra_63_count', 8);
    await service.initialize();
    expect(readKeys.filter((k) => k.endsWith('_count'))).toHaveLength(4 + 64);
    expect(service.getCount('mantra_63')).toBe(8);
    expect(debugLines()).toEqual([
      'Remote mantra list: left out 2 names whose key cannot name a cloud count (["Om.Shanti","__x__"]) and 6 names beyond the first 64',
    ]);
  });
});

it('ends initialize with a failure of the phone storage, and takes the record in once at the next try', async () => {
  const preferences = new MemoryPreferences();
  let failStreakRead = true;
  const flaky = withGetInt(preferences, async (key) => {
    if (key === 'u1_currentStreak' && failStreakRead) {
      failStreakRead = false;
      throw new Error('The storage is busy');
    }
    return preferences.getInt(key);
  });
  preferences.raw.set('u1_chantRecord', JSON.stringify({ v: 1, cloud: { ram_ram: 5 }, unsent: { ram_ram: 2 } }));
  const { service, fakes } = await setUpCounter('u1', { preferences: flaky });
  fakes.connectivity.kinds = ['none'];
  await expect(service.initialize()).rejects.toThrow('The storage is busy');
  await service.initialize();
  expect(service.unsentChants).toBe(2);
  expect(service.getCount('ram_ram')).toBe(7);
});

/** The phone storage, with its whole-number reads answered by `getInt`. */
function withGetInt(preferences: PreferenceStore, getInt: PreferenceStore['getInt']): PreferenceStore {
  return {
    getInt,
    setInt: (key, value) => preferences.setInt(key, value),
    getBool: (key) => preferences.getBool(key),
    setBool: (key, value) => preferences.setBool(key, value),
    getString: (key) => preferences.getString(key),
    setString: (key, value) => preferences.setString(key, value),
    removeKeysStartingWith: (prefix) => preferences.removeKeysStartingWith(prefix),
  };
}

describe('whether chants wait past their planned send', () => {
  it('is not while a commit is on its way, is after a failed one until one goes through, and is for a mantra kept on the phone', async () => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    const delayed: boolean[] = [];
    service.delayedStream.listen((d) => delayed.push(d));

    // Sending as planned: the chant waits for its commit, and that is no delay.
    const held = holdNextCommit(fakes.store);
    const chant = service.incrementCounter('ram_ram');
    await held.reached;
    expect([service.unsentChants, service.sendingDelayed]).toEqual([1, false]);
    held.open();
    await chant;

    // The cloud out of reach behind a working connection.
    const down = jest
      .spyOn(fakes.store, 'runTransaction')
      .mockRejectedValue(new StoreError('unavailable', 'The cloud cannot be reached'));
    await service.incrementCounter('ram_ram');
    await settle();
    expect([service.unsentChants, service.sendingDelayed]).toEqual([1, true]);
    down.mockRestore();
    await service.incrementCounter('ram_ram');
    await settle();
    expect([service.unsentChants, service.sendingDelayed]).toEqual([0, false]);
    expect(delayed).toEqual([true, false]);

    // A mantra whose cloud count no increment can repair keeps its chants on the phone for good.
    await fakes.store.updateDoc('users/u1', { 'japps.hare_krishna': Number.NaN });
    await service.incrementCounter('hare_krishna');
    await settle();
    expect([service.unsentChants, service.sendingDelayed]).toEqual([1, true]);
    expect(delayed).toEqual([true, false, true]);
  });

  it.each([
    ['a commit', holdNextCommit],
    ['a read of the server', holdNextRead],
  ])('is once %s has had no answer for a while, until the answer comes', async (_case, hold) => {
    const { service, fakes } = await setUpCounter();
    await service.initialize();
    const delayed: boolean[] = [];
    service.delayedStream.listen((d) => delayed.push(d));
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    try {
      const held = hold(fakes.store);
      const chant = service.incrementCounter('ram_ram');
      await held.reached;
      await jest.advanceTimersByTimeAsync(UNANSWERED_SYNC_MS - 1);
      expect([service.unsentChants, service.sendingDelayed]).toEqual([1, false]);
      await jest.advanceTimersByTimeAsync(1);
      expect([service.unsentChants, service.sendingDelayed]).toEqual([1, true]);
      // Chants counted meanwhile wait behind it, and are counted among the waiting ones.
      const next = service.incrementCounter('ram_ram');
      await jest.advanceTimersByTimeAsync(0);
      expect([service.unsentChants, service.sendingDelayed]).toEqual([2, true]);

      held.open();
      await jest.advanceTimersByTimeAsync(0);
      await Promise.all([chant, next]);
      expect([service.unsentChants, service.sendingDelayed]).toEqual([0, false]);
      expect(cloudJapps(fakes).ram_ram).toBe(2);
      expect(delayed).toEqual([true, false]);
      // A synchronisation answered in time leaves no timer behind to mark a later one.
      await service.incrementCounter('ram_ram');
      await jest.advanceTimersByTimeAsync(UNANSWERED_SYNC_MS * 2);
      expect([service.unsentChants, service.sendingDelayed, delayed]).toEqual([0, false, [true, false]]);
    } finally {
      jest.useRealTimers();
    }
  });
});
