/*
 * Drives `lazyTextField` with a load that each test settles by hand, so the waiting, loaded and
 * failed states can be looked at one at a time. Each test makes its own field from a fresh call,
 * because the component and the pending promise are kept in that call's closure and would
 * otherwise carry over.
 */
import { act, screen } from '@testing-library/react-native';
import PaperTextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';

import { clearDebugLog, debugLines } from '../lib/debugLog';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { lazyTextField } from './TextField';

/** A load of Paper's field that the test lets finish, or fail. */
function gatedLoad() {
  // One entry for each call of `load`, in call order. A promise runs its executor at once, so the
  // gate exists as soon as `load` has returned.
  const gates: { open: () => void; fail: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof PaperTextInput>((resolve, reject) => {
        gates.push({ open: () => resolve(PaperTextInput), fail: reject });
      }),
  );
  return { load, gates };
}

const field = { label: 'Name', accessibilityLabel: 'Name', value: 'Radha', testID: 'field' };

describe('the text field, loaded when first needed', () => {
  it('keeps its space empty until its code is in, then shows the field with its props', async () => {
    const { load, gates } = gatedLoad();
    const { TextField } = lazyTextField(load);
    renderWithTheme(<TextField {...field} />);
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.getByTestId('field')).toHaveStyle({ height: 56 });
    await act(async () => gates[0].open());
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Radha');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once when a dialog loaded it beforehand, and loads it once', async () => {
    const { load, gates } = gatedLoad();
    const { TextField, loadField } = lazyTextField(load);
    const loading = loadField();
    gates[0].open();
    await loading;
    // The settled promise is handed back, so `load` is not called again. The field also takes the
    // loaded component as its first state, which is why the check after rendering needs no wait.
    await loadField();
    renderWithTheme(<TextField {...field} />);
    expect(screen.getByLabelText('Name')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a load that fails, and tries again at the next', async () => {
    const { load, gates } = gatedLoad();
    const { TextField, loadField } = lazyTextField(load);
    clearDebugLog();
    renderWithTheme(<TextField {...field} />);
    await act(async () => gates[0].fail(new Error('chunk missing')));
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(debugLines()).toContainEqual(expect.stringMatching(/^Could not load the text field: .*chunk missing/));
    // The mounted field does not retry by itself. The failure cleared the kept promise, so this
    // call runs `load` a second time and adds `gates[1]`.
    const again = loadField();
    gates[1].open();
    await expect(again).resolves.toBe(PaperTextInput);
  });
});
