import { clearDebugLog } from '../../../lib/debugLog';
import { cloudJapps, createUserDoc, holdNextCommit, settle, setUpCounter } from './counterKit';

beforeEach(() => clearDebugLog());

/** What the account deletion does to the cloud: the user's documents go. */
function deletingInCloud(setup: Awaited<ReturnType<typeof setUpCounter>>, uid = 'u1') {
  const calls: number[] = [];
  return {
    calls,
    deleteAccount: async () => {
      calls.push(setup.fakes.store.stats.commits);
      await setup.fakes.store.deleteTree(`users/${uid}`);
    },
  };
}

describe('forgetting a user whose account is deleted', () => {
  it("removes the user's counts and unsent chants from the phone, and a later sign-in starts from 0", async () => {
    const setup = await setUpCounter('u1');
    const { service, fakes, auth } = setup;
    fakes.preferences.raw.set('u2_ram_ram_count', 9);
    fakes.preferences.raw.set('selectedMantra', 'Ram Ram');
    await service.initialize();
    await service.incrementCounter('ram_ram');
    fakes.connectivity.emit(['none']);
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('radha_radha');
    expect(service.unsentChants).toBe(2);

    await service.forgetUser('u1', deletingInCloud(setup).deleteAccount);

    expect([...fakes.preferences.raw.keys()].filter((k) => k.startsWith('u1_'))).toEqual([]);
    expect(fakes.preferences.raw.get('u2_ram_ram_count')).toBe(9);
    expect(fakes.preferences.raw.get('selectedMantra')).toBe('Ram Ram');
    expect(service.getCount('ram_ram')).toBe(0);
    expect(service.unsentChants).toBe(0);

    // The same account signs in again (as the embedded backend's accounts do, by the same uid).
    auth.switchTo(null);
    await createUserDoc(fakes.store, 'u1');
    auth.switchTo('u1');
    fakes.connectivity.emit(['wifi']);
    await service.initialize();
    await settle();
    expect(service.getCount('ram_ram')).toBe(0);
    expect(service.unsentChants).toBe(0);
    expect(cloudJapps(fakes)).toEqual({});
  });

  it('lets a synchronisation under way end first, and runs none while the account is deleted', async () => {
    const setup = await setUpCounter('u1');
    const { service, fakes } = setup;
    await service.initialize();
    const held = holdNextCommit(fakes.store);
    const chant = service.incrementCounter('ram_ram');
    await held.reached;
    const deletion = deletingInCloud(setup);
    let commitsDuringDeletion = -1;
    const forgotten = service.forgetUser('u1', async () => {
      const before = fakes.store.stats.commits;
      // A connection coming back and a retry would each try to send: neither may.
      fakes.connectivity.emit(['none']);
      fakes.connectivity.emit(['wifi']);
      await settle();
      commitsDuringDeletion = fakes.store.stats.commits - before;
      await deletion.deleteAccount();
    });
    await settle();
    expect(deletion.calls).toEqual([]);

    held.open();
    await Promise.all([chant, forgotten]);

    expect(deletion.calls).toEqual([1]);
    expect(commitsDuringDeletion).toBe(0);
    expect(fakes.store.paths().filter((p) => p.startsWith('users/u1'))).toEqual([]);
    expect([...fakes.preferences.raw.keys()].filter((k) => k.startsWith('u1_'))).toEqual([]);
  });

  it('keeps everything and sends the unsent chants when the deletion fails', async () => {
    const setup = await setUpCounter('u1');
    const { service, fakes } = setup;
    await service.initialize();
    fakes.connectivity.emit(['none']);
    await service.incrementCounter('ram_ram');
    await service.incrementCounter('ram_ram');

    await expect(
      service.forgetUser('u1', async () => {
        fakes.connectivity.emit(['wifi']);
        await settle();
        expect(cloudJapps(fakes)).toEqual({});
        throw new Error('functions/unavailable');
      }),
    ).rejects.toThrow('functions/unavailable');
    await settle();

    expect(cloudJapps(fakes)).toEqual({ ram_ram: 2 });
    expect(service.getCount('ram_ram')).toBe(2);
    expect(service.unsentChants).toBe(0);
    expect(fakes.preferences.raw.get('u1_ram_ram_count')).toBe(2);
  });
});
