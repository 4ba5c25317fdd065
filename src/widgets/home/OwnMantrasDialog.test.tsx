import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocalDocumentStore } from '../../platform/local/LocalDocumentStore';
import { ownMantrasPath } from '../../services/cloud/ownMantras';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { MantraSelector, scrollTarget } from './MantraSelector';
import { OwnMantrasDialog } from './OwnMantrasDialog';
import { OwnMantrasState } from './OwnMantrasState';

/**
 * Lets the store deliver what it reports (its snapshots come after the write, on their own turn),
 * on the fake clock that also runs the dialog's and the chips' animations to their end.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function openDialog(list: Record<string, { name: string; hidden: boolean }> = {}) {
  const store = new LocalDocumentStore();
  const [first] = Object.keys(list);
  if (first !== undefined) await store.setDoc(ownMantrasPath('u1'), { list, lastChanged: first });
  const added: string[] = [];
  const state = new OwnMantrasState({ uid: 'u1', store, onChange: () => undefined, onAdded: (key) => added.push(key) });
  state.start();
  renderWithTheme(<OwnMantrasDialog state={state} />);
  await act(async () => state.open());
  await flush();
  return { state, store, added };
}

describe('"My mantras"', () => {
  it('adds a mantra by its name, tells a refused one, and clears the field after', async () => {
    const { store, added } = await openDialog();
    expect(screen.getByText('No mantras of your own yet. Add one by its name, in any script.')).toBeTruthy();
    const field = screen.getByLabelText('New mantra');
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    fireEvent.changeText(field, 'Radha Radha');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('You already have a mantra of this name.')).toBeTruthy();
    expect(added).toEqual([]);
    fireEvent.changeText(field, 'राधे राधे');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await flush();
    expect(screen.queryByText('You already have a mantra of this name.')).toBeNull();
    expect(screen.getByLabelText('New mantra').props.value).toBe('');
    expect(screen.getByText('1 of 20')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide राधे राधे' })).toBeTruthy();
    expect(added).toHaveLength(1);
    expect(store.peek(ownMantrasPath('u1'))?.list).toEqual({ [added[0]]: { name: 'राधे राधे', hidden: false } });
  });

  it('renames a mantra in its own row, keeps the name when cancelled, and hides and shows it', async () => {
    const { store } = await openDialog({ own_0123456789ab: { name: 'Gayatri', hidden: false } });
    fireEvent.press(screen.getByRole('button', { name: 'Rename Gayatri' }));
    fireEvent.changeText(screen.getByLabelText('New name for Gayatri'), 'Other');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Gayatri')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Rename Gayatri' }));
    fireEvent.changeText(screen.getByLabelText('New name for Gayatri'), '<b>');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('A name cannot contain < or >.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New name for Gayatri'), ' Gayatri Mantra ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(screen.getByText('Gayatri Mantra')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hide Gayatri Mantra' }));
    await flush();
    expect(screen.getByText('Hidden')).toBeTruthy();
    expect(store.peek(ownMantrasPath('u1'))?.list).toEqual({
      own_0123456789ab: { name: 'Gayatri Mantra', hidden: true },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Show Gayatri Mantra' }));
    await flush();
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('closes with "Done"', async () => {
    const { state } = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(state.dialogOpen).toBe(false);
  });
});

describe('the selector row', () => {
  it('shows own mantras by name after the list, selects them by key, and ends with "My mantras"', () => {
    const selected: string[] = [];
    const open = jest.fn();
    renderWithTheme(
      <MantraSelector
        mantras={['Hare Krishna', 'Ram Ram']}
        selectedMantra="own_0123456789ab"
        onMantraSelected={(m) => selected.push(m)}
        ownMantras={[{ key: 'own_0123456789ab', name: 'ॐ गं गणपतये नमः' }]}
        onOpenOwnMantras={open}
      />,
    );
    const own = screen.getByRole('button', { name: 'ॐ गं गणपतये नमः' });
    expect(own.props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: 'Ram Ram' }).props['aria-pressed']).toBe(false);
    fireEvent.press(own);
    expect(selected).toEqual(['own_0123456789ab']);
    fireEvent.press(screen.getByRole('button', { name: 'My mantras' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  // A row 360 wide, standing at 100: chips from 100 to 460 are in view, with 12 to spare at each side.
  it.each<[string, number, number, number]>([
    ['a chip in view stays', 200, 80, 100],
    ['a chip past the right edge brings the row left', 400, 100, 152],
    ['a chip past the left edge brings the row right', 50, 80, 38],
    ['the first chip brings the row to its start', 8, 80, 0],
  ])('%s', (_case, x, width, target) => {
    expect(scrollTarget({ x, width }, 100, 360)).toBe(target);
  });
});
