/**
 * Two chanters and a group on the embedded backend, end to end: the groups service, three phones'
 * counter stores (one offline for a while) and the backend's own fold of the group document.
 */
import { LocalDocumentStore } from '../../platform/local/LocalDocumentStore';
import { LocalGroupTotals } from '../../platform/local/localGroups';
import { FakeAuth, installTestPlatform } from '../../platform/testing';
import { FakeConnectivity } from '../../platform/testing/fakes';
import { OfflineCounterService } from '../counting/OfflineCounterService';
import { GroupsService } from './GroupsService';
import { memberPath } from './groupDocuments';

interface Phone {
  service: OfflineCounterService;
  connectivity: FakeConnectivity;
}

async function phoneOf(store: LocalDocumentStore, uid: string): Promise<Phone> {
  const connectivity = new FakeConnectivity();
  installTestPlatform({ auth: new FakeAuth(uid), store, connectivity });
  const service = OfflineCounterService.instance;
  await service.initialize();
  return { service, connectivity };
}

async function chant(phone: Phone, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await phone.service.incrementCounter('ram_ram');
}

/** Polls for a state, giving the phones' commits and the fold their turns, with a deadline. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`Never came: ${what}`);
}

it('holds exactly 150 for 120 and 30 chanted from three phones, one of them offline for a while', async () => {
  const store = new LocalDocumentStore();
  const totals = new LocalGroupTotals(store, () => new Date());
  const stop = totals.start();
  for (const [uid, name] of [
    ['asha', 'Asha'],
    ['bhim', 'Bhim'],
  ]) {
    await store.plant(`users/${uid}`, { name, total_japps: 0, weekly_total_japps: 0, japps: {} });
  }
  const group = await new GroupsService(store, new FakeAuth('asha')).create({
    name: 'Family',
    goal: 150,
    endDate: null,
  });
  await new GroupsService(store, new FakeAuth('bhim')).join(group.code);

  // Asha on two phones, Bhim on one that is offline while he chants.
  const ashaPhone = await phoneOf(store, 'asha');
  const ashaTablet = await phoneOf(store, 'asha');
  const bhimPhone = await phoneOf(store, 'bhim');
  bhimPhone.connectivity.emit([]);
  await chant(bhimPhone, 30);
  await chant(ashaPhone, 100);
  await chant(ashaTablet, 20);
  await until(() => store.peek(memberPath(group.id, 'asha'))?.total === 120, "Asha's 120");
  expect(store.peek(memberPath(group.id, 'bhim'))?.total).toBe(0);
  bhimPhone.connectivity.emit(['wifi']);
  await until(() => store.peek(memberPath(group.id, 'bhim'))?.total === 30, "Bhim's 30 once back online");
  await totals.settled();

  expect(store.peek(`groups/${group.id}`)).toMatchObject({ total: 150, weekly: 150, members: 2, departed: 0 });
  expect(store.peek('users/asha')).toMatchObject({ total_japps: 120 });
  expect(store.peek('users/bhim')).toMatchObject({ total_japps: 30 });

  // Bhim leaves: what he gave stays in the total, his week's share and his place go.
  await new GroupsService(store, new FakeAuth('bhim')).leave(group.id);
  await totals.settled();
  expect(store.peek(`groups/${group.id}`)).toMatchObject({ total: 150, weekly: 120, members: 1, departed: 30 });
  for (const phone of [ashaPhone, ashaTablet, bhimPhone]) phone.service.dispose();
  stop();
});
