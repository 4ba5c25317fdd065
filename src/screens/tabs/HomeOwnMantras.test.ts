import { clearDebugLog } from '../../lib/debugLog';
import { FakeAuth, installTestPlatform, type TestFakes } from '../../platform/testing';
import { MAX_OWN_MANTRAS, ownMantrasPath } from '../../services/cloud/ownMantras';
import { createUserDoc, settle } from '../../services/counting/__tests__/counterKit';
import { HomeScreenState } from './HomeScreenState';

let fakes: TestFakes;
let states: HomeScreenState[];

async function phone(online = true): Promise<void> {
  ({ fakes } = installTestPlatform({ auth: new FakeAuth('u1') }));
  await createUserDoc(fakes.store, 'u1');
  if (!online) fakes.connectivity.kinds = ['none'];
}

async function openTab(): Promise<HomeScreenState> {
  const state = new HomeScreenState();
  states.push(state);
  state.start();
  await settle();
  await settle();
  return state;
}

async function chant(state: HomeScreenState, times: number): Promise<void> {
  for (let i = 0; i < times; i++) state._incrementCounter();
  await settle();
  await settle();
}

/** Adds a mantra through "My mantras" and waits for the live list to show it. */
async function add(state: HomeScreenState, name: string): Promise<string> {
  expect(state.ownMantras.add(name)).toBe(true);
  await settle();
  const added = state.ownMantras.mantras.find((m) => m.name === name.trim());
  if (added === undefined) throw new Error(`${name} is not in the list`);
  return added.key;
}

beforeEach(() => {
  states = [];
  clearDebugLog();
});
afterEach(() => {
  for (const s of states) if (s.mounted) s.dispose();
  jest.restoreAllMocks();
});

describe('a chanter’s own mantras on the chanting tab', () => {
  it('adds one by its name in any script, selects it, and counts its chants exactly under its own key', async () => {
    await phone();
    const state = await openTab();
    const key = await add(state, '  ॐ गं गणपतये नमः ');
    expect(state._selectedMantra).toBe(key);
    expect(state.selectedLabel).toBe('ॐ गं गणपतये नमः');
    expect(state.ownMantras.visible.map((m) => m.name)).toEqual(['ॐ गं गणपतये नमः']);
    await chant(state, 5);
    expect(state._currentCount).toBe(5);
    await state._onMantraSelected('Ram Ram');
    await chant(state, 2);
    await state._onMantraSelected(key);
    expect(state._currentCount).toBe(5);
    await chant(state, 1);
    const user = fakes.store.peek('users/u1');
    expect(user).toMatchObject({ total_japps: 8, japps: { [key]: 6, ram_ram: 2 } });
    // The name is kept only in the owner's private list, never in the document others read.
    expect(JSON.stringify(user)).not.toContain('गणपतये');
    expect(fakes.store.peek(ownMantrasPath('u1'))).toEqual({
      list: { [key]: { name: 'ॐ गं गणपतये नमः', hidden: false } },
      lastChanged: key,
    });
  });

  it('shows a mantra added, renamed or hidden on another tab of the same chanter, live', async () => {
    await phone();
    const first = await openTab();
    const second = await openTab();
    const key = await add(first, 'Gayatri');
    await settle();
    expect(second.ownMantras.visible.map((m) => m.name)).toEqual(['Gayatri']);
    await second._onMantraSelected(key);
    expect(second.selectedLabel).toBe('Gayatri');

    const [gayatri] = second.ownMantras.mantras;
    expect(second.ownMantras.rename(gayatri, 'Gayatri Mantra')).toBe(true);
    await settle();
    expect(first.ownMantras.mantras.map((m) => m.name)).toEqual(['Gayatri Mantra']);
    expect(first.selectedLabel).toBe('Gayatri Mantra');

    // Hidden on one phone, the mantra the other has selected gives way to the default one; its counts stay.
    await chant(first, 3);
    first.ownMantras.setHidden(first.ownMantras.mantras[0], true);
    await settle();
    await settle();
    for (const state of [first, second]) {
      expect(state.ownMantras.visible).toEqual([]);
      expect(state._selectedMantra).toBe('Hare Krishna');
    }
    expect(fakes.store.peek('users/u1')).toMatchObject({ japps: { [key]: 3 } });
    first.ownMantras.setHidden(first.ownMantras.mantras[0], false);
    await settle();
    await second._onMantraSelected(key);
    expect(second._currentCount).toBe(3);
  });

  it('adds and counts offline, and the cloud has every chant once online', async () => {
    await phone(false);
    const state = await openTab();
    const key = await add(state, 'Om Shanti');
    await chant(state, 4);
    expect(state._currentCount).toBe(4);
    expect(state._unsentChants).toBe(4);
    fakes.connectivity.emit(['wifi']);
    await settle();
    await settle();
    expect(state._unsentChants).toBe(0);
    expect(fakes.store.peek('users/u1')).toMatchObject({ total_japps: 4, japps: { [key]: 4 } });
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['kept in the chanter’s list', { name: 'Gayatri', hidden: false }, 'own_0123456789ab'],
    ['hidden on another phone', { name: 'Gayatri', hidden: true }, 'Hare Krishna'],
    // The phone's choice, made by someone who signed in before on it.
    ['not in the chanter’s list', undefined, 'Hare Krishna'],
  ])(
    'opens on the own mantra the phone had selected when it is %s, else on the default one',
    async (_case, entry, shown) => {
      await phone();
      const key = 'own_0123456789ab';
      fakes.preferences.raw.set('selectedMantra', key);
      if (entry !== undefined)
        await fakes.store.setDoc(ownMantrasPath('u1'), { list: { [key]: entry }, lastChanged: key });
      const state = await openTab();
      await settle();
      expect(state._selectedMantra).toBe(shown);
    },
  );

  it.each<[string, string[], string, string]>([
    ['an empty name', [], '  ', 'Enter the mantra’s name.'],
    ['a built-in name', [], 'hare krishna', 'You already have a mantra of this name.'],
    ['a name already kept', ['Gayatri'], 'GAYATRI', 'You already have a mantra of this name.'],
    ['a name with markup', [], '<img>', 'A name cannot contain < or >.'],
  ])('refuses %s with the reason, and writes nothing', async (_case, existing, name, problem) => {
    await phone();
    const state = await openTab();
    for (const other of existing) await add(state, other);
    const before = fakes.store.peek(ownMantrasPath('u1'));
    expect(state.ownMantras.add(name)).toBe(false);
    expect(state.ownMantras.problem).toBe(problem);
    await settle();
    expect(fakes.store.peek(ownMantrasPath('u1'))).toEqual(before);
    expect(state.ownMantras.mantras).toHaveLength(existing.length);
  });

  it(`keeps at most ${MAX_OWN_MANTRAS}, hidden ones included, and says so`, async () => {
    await phone();
    const state = await openTab();
    for (let i = 1; i <= MAX_OWN_MANTRAS; i++) await add(state, `Mantra ${i}`);
    state.ownMantras.setHidden(state.ownMantras.mantras[0], true);
    await settle();
    expect(state.ownMantras.add('One more')).toBe(false);
    expect(state.ownMantras.problem).toBe(
      `You can keep up to ${MAX_OWN_MANTRAS} mantras of your own. Rename one you no longer chant, or hide it.`,
    );
    expect(state.ownMantras.mantras).toHaveLength(MAX_OWN_MANTRAS);
  });

  it('tells a change the cloud refused', async () => {
    await phone();
    const state = await openTab();
    jest.spyOn(fakes.store, 'setDoc').mockRejectedValueOnce(new Error('permission-denied'));
    expect(state.ownMantras.add('Om')).toBe(true);
    await settle();
    expect(state.ownMantras.problem).toBe('Could not save your mantra: permission-denied');
  });
});
