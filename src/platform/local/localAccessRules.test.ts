import { deleteField, increment, serverTimestamp, type AuthUser } from '../ports';
import { localAccessRules } from './localAccessRules';
import { LocalDocumentStore, StoreError } from './LocalDocumentStore';

const asha: AuthUser = { uid: 'asha', displayName: 'Asha', email: 'asha@example.com', photoURL: null };
const profile = { name: 'Asha', photoURL: null, total_japps: 10, weekly_total_japps: 4, japps: { ram_ram: 10 } };

/** The embedded store with the rules on, signed in as `user`, holding Asha's and Ravi's documents. */
async function storeAs(user: AuthUser | null): Promise<LocalDocumentStore> {
  const store = new LocalDocumentStore();
  await store.setDoc('users/asha', profile);
  await store.setDoc('users/asha/private/account', { email: 'asha@example.com', fcmToken: 'token-a' });
  await store.setDoc('users/ravi', { ...profile, name: 'Ravi' });
  await store.setDoc('users/ravi/private/account', { email: 'ravi@example.com', fcmToken: 'token-r' });
  await store.setDoc('app_config/daily_quote', { text_en: 'a' });
  store.accessRules = localAccessRules(() => user);
  return store;
}

async function refusedWith(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe('permission-denied');
  return (error as StoreError).message;
}

describe('reads', () => {
  it('shows every user document and the quote, and only the owner’s private document', async () => {
    const store = await storeAs(asha);
    expect((await store.getDoc('users/ravi')).data()?.name).toBe('Ravi');
    expect((await store.getDoc('users/asha/private/account')).data()?.fcmToken).toBe('token-a');
    expect((await store.getDoc('app_config/daily_quote')).exists).toBe(true);
    await refusedWith(store.getDoc('users/ravi/private/account'));
    await refusedWith(store.getDoc('users/ravi/devices/phone-0001'));
    await refusedWith(store.runTransaction((tx) => tx.get('users/ravi/private/account')));
  });

  it('delivers a refusal to a stream of another user’s private document, and to a query beyond the boards', async () => {
    const store = await storeAs(asha);
    const denied = (watch: (onError: (e: unknown) => void) => void) =>
      new Promise<unknown>((resolve) => watch(resolve));
    const docError = await denied((onError) => store.watchDoc('users/ravi/private/account', () => undefined, onError));
    expect(docError).toMatchObject({ code: 'permission-denied' });
    const query = { collection: 'users', orderBy: 'total_japps', direction: 'desc' as const, limit: 1000 };
    expect(await denied((onError) => store.watchQuery(query, () => undefined, onError))).toMatchObject({
      code: 'permission-denied',
    });
    const board = await new Promise<number>((resolve) =>
      store.watchQuery({ ...query, limit: 100 }, (snap) => resolve(snap.docs.length)),
    );
    expect(board).toBe(2);
  });

  it('lets a signed-in user read a board’s snapshot document, and nobody write one', async () => {
    const store = await storeAs(asha);
    await store.plant('boards/all_time', { orderBy: 'total_japps', entries: [{ id: 'ravi' }] });
    expect((await store.getDoc('boards/all_time')).data()?.entries).toEqual([{ id: 'ravi' }]);
    expect((await store.getDoc('boards/weekly')).exists).toBe(false);
    await refusedWith(store.getDoc('boards/all_time/more/x'));
    await refusedWith(store.setDoc('boards/all_time', { orderBy: 'total_japps', entries: [] }));
    await refusedWith((await storeAs(null)).getDoc('boards/all_time'));
  });

  it('lists the owner’s day records, and no one else’s', async () => {
    const store = await storeAs(asha);
    const days = (uid: string) => ({
      collection: `users/${uid}/days`,
      orderBy: 'date',
      direction: 'desc' as const,
      limit: 366,
    });
    const own = await new Promise<number>((resolve) =>
      store.watchQuery(days('asha'), (snap) => resolve(snap.docs.length)),
    );
    expect(own).toBe(0);
    const other = await new Promise<unknown>((resolve) => store.watchQuery(days('ravi'), () => undefined, resolve));
    expect(other).toMatchObject({ code: 'permission-denied' });
  });

  it('refuses a client’s count of the users, as the cloud’s rules do, and counts the owner’s days', async () => {
    const store = await storeAs(asha);
    await store.setDoc('users/asha/days/2026-12-20', { date: '2026-12-20', total: 40 });
    await refusedWith(store.countDocs({ collection: 'users', field: 'total_japps', greaterThan: 0 }));
    expect(await store.countDocs({ collection: 'users/asha/days', field: 'total', greaterThan: 10 })).toBe(1);
    await refusedWith(store.countDocs({ collection: 'users/ravi/days', field: 'total', greaterThan: 0 }));
    // The server's own count (the rank's) is not a client's.
    expect(await store.countPastRules({ collection: 'users', field: 'total_japps', greaterThan: 0 })).toBe(2);
  });

  it('keeps the daily goal in the private settings, a whole number of rounds up to 1000', async () => {
    const store = await storeAs(asha);
    await store.setDoc('users/asha/private/account', { settings: { dailyGoalRounds: 16 } }, { merge: true });
    for (const goal of [-1, 2.5, 1001, '16']) {
      await refusedWith(
        store.setDoc('users/asha/private/account', { settings: { dailyGoalRounds: goal } }, { merge: true }),
      );
    }
    expect((await store.getDoc('users/asha/private/account')).data()?.settings).toEqual({ dailyGoalRounds: 16 });
  });

  it('keeps the reminder’s hour, time zone and phone flag in the private settings, of their shapes only', async () => {
    const store = await storeAs(asha);
    const reminder = {
      enableReminders: true,
      reminderHour: 0,
      timeZone: 'America/Port-au-Prince',
      phoneReminder: true,
      reminderUtcSlot: 0,
    };
    await store.setDoc('users/asha/private/account', { settings: reminder }, { merge: true });
    await store.setDoc(
      'users/asha/private/account',
      { settings: { reminderHour: 23, timeZone: 'Etc/GMT+5', reminderUtcSlot: 47 } },
      { merge: true },
    );
    for (const wrong of [
      { reminderHour: 24 },
      { reminderHour: -1 },
      { reminderHour: 6.5 },
      { reminderHour: '6' },
      { timeZone: '' },
      { timeZone: 5 },
      { timeZone: '<script>' },
      { timeZone: `A${'a'.repeat(64)}` },
      { phoneReminder: 'yes' },
      { reminderMinute: 30 },
      { reminderUtcSlot: 48 },
      { reminderUtcSlot: -1 },
      { reminderUtcSlot: 4.5 },
      { reminderUtcSlot: '4' },
      { reminderUtcSlot: null },
    ]) {
      await refusedWith(store.setDoc('users/asha/private/account', { settings: wrong }, { merge: true }));
    }
    expect((await store.getDoc('users/asha/private/account')).data()?.settings).toEqual({
      ...reminder,
      reminderHour: 23,
      timeZone: 'Etc/GMT+5',
      reminderUtcSlot: 47,
    });
  });

  it('shows nothing to a signed-out user', async () => {
    const store = await storeAs(null);
    await refusedWith(store.getDoc('users/asha'));
    await refusedWith(store.setDoc('users/asha/private/account', { fcmToken: 'x' }, { merge: true }));
  });
});

/** Two of Asha's ram_ram chants taken back, as the counter store writes it, with `change`. */
function lowering(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    'japps.ram_ram': 8,
    total_japps: 8,
    weekly_total_japps: 2,
    syncedMantras: ['ram_ram'],
    syncedDays: { '2026-12-19': -2 },
    ...change,
  };
}

describe('writes', () => {
  it.each<[string, (s: LocalDocumentStore) => Promise<unknown>]>([
    ['another user’s document', (s) => s.updateDoc('users/ravi', { name: 'Hacked' })],
    [
      'another user’s private document',
      (s) => s.setDoc('users/ravi/private/account', { fcmToken: 'x' }, { merge: true }),
    ],
    ['the quote of the day', (s) => s.setDoc('app_config/daily_quote', { text_en: 'x' })],
    ['a server collection', (s) => s.setDoc('server_runs/x', { done: true })],
    ['a name of 61 characters', (s) => s.updateDoc('users/asha', { name: 'x'.repeat(61) })],
    ['a blank name', (s) => s.updateDoc('users/asha', { name: '   ' })],
    ['a name with markup', (s) => s.updateDoc('users/asha', { name: '<b>Asha</b>' })],
    ['a name with a right-to-left override', (s) => s.updateDoc('users/asha', { name: 'Asha\u202E' })],
    ['a name with a right-to-left mark', (s) => s.updateDoc('users/asha', { name: 'Asha\u200F' })],
    ['a name with a zero-width space', (s) => s.updateDoc('users/asha', { name: 'As\u200Bha' })],
    ['a picture on an outside host', (s) => s.updateDoc('users/asha', { photoURL: 'https://tracker.example/p.gif' })],
    ['a "javascript:" picture', (s) => s.updateDoc('users/asha', { photoURL: 'javascript:alert(1)' })],
    ['an unknown field', (s) => s.updateDoc('users/asha', { isAdmin: true })],
    ['the e-mail address in the readable document', (s) => s.updateDoc('users/asha', { email: 'asha@example.com' })],
    ['a count that goes down', (s) => s.updateDoc('users/asha', { 'japps.ram_ram': increment(-1) })],
    ['a fraction of a chant', (s) => s.updateDoc('users/asha', { total_japps: increment(0.5) })],
    ['a lowering that leaves the weekly total', (s) => s.updateDoc('users/asha', lowering({ weekly_total_japps: 4 }))],
    ['a lowering that names no day', (s) => s.updateDoc('users/asha', lowering({ syncedDays: {} }))],
    [
      'a lowering that names a day of other chants',
      (s) => s.updateDoc('users/asha', lowering({ syncedDays: { '2026-12-19': -1 } })),
    ],
    ['a lowering of a second mantra', (s) => s.updateDoc('users/asha', lowering({ 'japps.govinda': 1 }))],
    [
      'a lowering of the totals alone',
      (s) => s.updateDoc('users/asha', lowering({ 'japps.ram_ram': 10, syncedMantras: ['govinda'] })),
    ],
    ['a mantra key with markup', (s) => s.updateDoc('users/asha', { japps: { ram_ram: 10, '<b>': 1 } })],
    ['a weekly total above the all-time one', (s) => s.updateDoc('users/asha', { weekly_total_japps: 11 })],
    [
      'another account’s e-mail address',
      (s) => s.setDoc('users/asha/private/account', { email: 'ravi@example.com' }, { merge: true }),
    ],
    ['another private field', (s) => s.setDoc('users/asha/private/account', { isAdmin: true }, { merge: true })],
    ['another private document', (s) => s.setDoc('users/asha/private/extra', { fcmToken: 'x' })],
    [
      'a reminder setting that is not a boolean',
      (s) => s.setDoc('users/asha/private/account', { settings: { enableReminders: 'yes' } }, { merge: true }),
    ],
  ])('refuses %s and leaves everything as it was', async (_case, write) => {
    const store = await storeAs(asha);
    const before = store.paths().map((p) => [p, store.peek(p)]);
    await refusedWith(write(store));
    expect(store.paths().map((p) => [p, store.peek(p)])).toEqual(before);
  });

  it('takes a lowering of chants just counted, and of a weekly total a reset has emptied, down to 0', async () => {
    const store = await storeAs(asha);
    await store.updateDoc('users/asha', lowering());
    expect(store.peek('users/asha')).toMatchObject({ total_japps: 8, weekly_total_japps: 2, japps: { ram_ram: 8 } });
    await store.plant('users/asha', { ...profile, weekly_total_japps: 1 });
    await store.updateDoc('users/asha', lowering({ weekly_total_japps: 0 }));
    expect(store.peek('users/asha')).toMatchObject({ total_japps: 8, weekly_total_japps: 0 });
  });

  it('takes the app’s own writes: chants, badges, name, picture, private fields and their move', async () => {
    const store = await storeAs(asha);
    // As an earlier version left it.
    await store.plant('users/asha', { ...profile, email: 'asha@example.com', settings: { enableReminders: true } });
    await store
      .batch()
      .update('users/asha', {
        'japps.ram_ram': increment(5),
        total_japps: increment(5),
        weekly_total_japps: increment(5),
        lastActive: serverTimestamp(),
      })
      .update('users/asha', { syncedMantras: ['ram_ram'], currentStreak: 1, lastChantDate: serverTimestamp() })
      .set('users/asha/devices/phone-0001', { seq: 1, updatedAt: serverTimestamp() })
      .commit();
    await store.updateDoc('users/asha', {
      badges: ['First Mala'],
      name: 'राधा',
      photoURL: 'data:image/png;base64,AAAA',
    });
    await store
      .batch()
      .set('users/asha/private/account', { settings: { enableReminders: true } }, { merge: true })
      .update('users/asha', { email: deleteField(), settings: deleteField() })
      .commit();
    await store.setDoc('users/asha/private/account', { fcmToken: 'token-b' }, { merge: true });
    expect(store.peek('users/asha')).toMatchObject({ name: 'राधा', total_japps: 15, japps: { ram_ram: 15 } });
    expect(store.peek('users/asha')).not.toHaveProperty('email');
    expect(store.peek('users/asha/private/account')).toEqual({
      email: 'asha@example.com',
      fcmToken: 'token-b',
      settings: { enableReminders: true },
    });
  });

  it('lets a planted document past the rules, as another phone’s', async () => {
    const store = await storeAs(asha);
    await store.plant('users/ravi', { name: 'Ravi', total_japps: 500 });
    expect(store.peek('users/ravi')).toEqual({ name: 'Ravi', total_japps: 500 });
  });
});

describe('own mantras', () => {
  const ravi: AuthUser = { uid: 'ravi', displayName: 'Ravi', email: 'ravi@example.com', photoURL: null };
  const path = 'users/asha/private/mantras';
  const KEY = 'own_0123456789ab';
  const kept = { list: { own_aaaaaaaaaaaa: { name: 'Kept', hidden: false } }, lastChanged: 'own_aaaaaaaaaaaa' };
  const entry = (list: Record<string, unknown>, lastChanged: unknown = Object.keys(list)[0]) => ({ list, lastChanged });

  it('takes the app’s writes: one entry added or changed at a time, up to twenty, read by the owner only', async () => {
    const store = await storeAs(asha);
    await store.setDoc(path, kept);
    await store.setDoc(path, entry({ [KEY]: { name: 'ॐ गं गणपतये नमः', hidden: false } }), { merge: true });
    await store.setDoc(path, entry({ [KEY]: { name: 'Ganesha', hidden: true } }), { merge: true });
    expect(store.peek(path)).toEqual({
      list: { own_aaaaaaaaaaaa: { name: 'Kept', hidden: false }, [KEY]: { name: 'Ganesha', hidden: true } },
      lastChanged: KEY,
    });
    for (let i = 0; i < 18; i++) {
      const key = `own_${String(i).padStart(12, '0')}`;
      await store.setDoc(path, entry({ [key]: { name: `M${i}`, hidden: false } }), { merge: true });
    }
    await refusedWith(
      store.setDoc(path, entry({ own_ffffffffffff: { name: 'One more', hidden: false } }), { merge: true }),
    );
    store.accessRules = localAccessRules(() => ravi);
    await refusedWith(store.getDoc(path));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a key made from the name', entry({ om_shanti: { name: 'Om Shanti', hidden: false } }), 'own mantra key'],
    [
      'an entry other than the one named',
      entry({ [KEY]: { name: 'Om', hidden: false } }, 'own_aaaaaaaaaaaa'),
      'only the entry',
    ],
    [
      'two entries at once',
      entry({ [KEY]: { name: 'Om', hidden: false }, own_ffffffffffff: { name: 'Hum', hidden: false } }),
      'only the entry',
    ],
    ['a name with markup', entry({ [KEY]: { name: '<b>Om</b>', hidden: false } }), 'name will not do'],
    ['a hidden flag that is no boolean', entry({ [KEY]: { name: 'Om', hidden: 1 } }), 'not a boolean'],
    ['another field in an entry', entry({ [KEY]: { name: 'Om', hidden: false, count: 3 } }), 'hidden flag only'],
    ['another field beside the list', { ...entry({ [KEY]: { name: 'Om', hidden: false } }), extra: 1 }, 'not a field'],
  ])('refuses %s', async (_case, data, reason) => {
    const store = await storeAs(asha);
    await store.setDoc(path, kept);
    expect(await refusedWith(store.setDoc(path, data, { merge: true }))).toContain(reason);
    expect(store.peek(path)).toEqual(kept);
  });

  it('refuses the removal of an entry, and another chanter’s write', async () => {
    const store = await storeAs(asha);
    await store.setDoc(path, kept);
    expect(await refusedWith(store.setDoc(path, { list: {}, lastChanged: 'own_aaaaaaaaaaaa' }))).toContain(
      'may not go',
    );
    store.accessRules = localAccessRules(() => ravi);
    await refusedWith(store.setDoc(path, entry({ [KEY]: { name: 'Om', hidden: false } }), { merge: true }));
    expect(store.peek(path)).toEqual(kept);
  });
});
