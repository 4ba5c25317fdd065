/** @jest-environment node */
import { BOARD_SIZE, refreshBoardSnapshots } from '../functions/src/boardSnapshot';
import { adminEmulator } from './adminTesting';

const emulator = adminEmulator('demo-kirtova-boards');

if (emulator === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const { db } = emulator;
  const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 12, minute));

  /** 150 chanters c1 (total 150, weekly 1) to c150 (total 1, weekly 150), with their private documents. */
  async function seed(): Promise<void> {
    const batch = db.batch();
    for (let i = 1; i <= 150; i++) {
      batch.set(db.doc(`users/c${i}`), {
        name: `C${i}`,
        photoURL: null,
        total_japps: 151 - i,
        weekly_total_japps: i,
        japps: { ram_ram: 151 - i },
        badges: i === 1 ? ['first_108'] : [],
        lastActive: at(0),
      });
      batch.set(db.doc(`users/c${i}/private/account`), { email: `c${i}@example.com`, fcmToken: `t${i}` });
    }
    await batch.commit();
  }

  const ids = async (board: string): Promise<string[]> =>
    ((await db.doc(`boards/${board}`).get()).get('entries') as { id: string }[]).map((e) => e.id);

  beforeEach(async () => {
    await emulator.clear();
    await seed();
  });
  afterAll(() => emulator.close());

  it('writes the first 100 of each board with their public fields only', async () => {
    // A field a user does not have is left out of their entry, as it is missing from their document.
    await db.doc('users/c2').set({ name: 'C2', total_japps: 149, weekly_total_japps: 2 });
    expect(await refreshBoardSnapshots(db, at(1))).toEqual(['all_time', 'weekly']);
    const second = ((await db.doc('boards/all_time').get()).get('entries') as Record<string, unknown>[])[1];
    expect(second).toEqual({ id: 'c2', name: 'C2', total_japps: 149, weekly_total_japps: 2 });
    const allTime = await ids('all_time');
    expect(allTime).toHaveLength(BOARD_SIZE);
    expect(allTime.slice(0, 3)).toEqual(['c1', 'c2', 'c3']);
    expect((await ids('weekly')).slice(0, 2)).toEqual(['c150', 'c149']);
    const first = ((await db.doc('boards/all_time').get()).get('entries') as Record<string, unknown>[])[0];
    expect(first).toEqual({
      id: 'c1',
      name: 'C1',
      photoURL: null,
      total_japps: 150,
      weekly_total_japps: 1,
      japps: { ram_ram: 150 },
      badges: ['first_108'],
    });
    expect(JSON.stringify((await db.doc('boards/weekly').get()).data())).not.toMatch(/email|fcmToken|lastActive/);
  });

  it('rewrites a board only when what it shows changed', async () => {
    await refreshBoardSnapshots(db, at(1));
    // A chanter outside the all-time 100 changes nothing there; on the weekly board they lead.
    await db.doc('users/c150').update({ weekly_total_japps: 151 });
    await db.doc('users/c120').update({ lastActive: at(2) });
    const changed = { documentsRead: 0, documentsWritten: 0 };
    expect(await refreshBoardSnapshots(db, at(2), changed)).toEqual(['weekly']);
    // Each board: its first 100 and its snapshot document read; one snapshot written.
    expect(changed).toEqual({ documentsRead: 2 * (BOARD_SIZE + 1), documentsWritten: 1 });
    expect((await db.doc('boards/all_time').get()).get('updatedAt').toDate()).toEqual(at(1));
    const idle = { documentsRead: 0, documentsWritten: 0 };
    expect(await refreshBoardSnapshots(db, at(3), idle)).toEqual([]);
    expect(idle).toEqual({ documentsRead: 2 * (BOARD_SIZE + 1), documentsWritten: 0 });
    // c7 leads the all-time board; with a weekly total of 7 it is on no weekly snapshot.
    await db.doc('users/c7').update({ total_japps: 500 });
    expect(await refreshBoardSnapshots(db, at(4))).toEqual(['all_time']);
    expect((await ids('all_time'))[0]).toBe('c7');
  });
}
