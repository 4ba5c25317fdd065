import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { createAccountPickerOverlay } from './AccountPicker';
import { MemoryKeyValueStorage } from './keyValue';
import { LocalAccountList } from './localAccounts';
import { LocalGoogleSignIn } from './LocalGoogleSignIn';

function renderPicker(accounts: [string, string][] = []) {
  const list = new LocalAccountList(new MemoryKeyValueStorage());
  for (const [name, email] of accounts) list.add(name, email);
  const picker = new LocalGoogleSignIn(list);
  const Overlay = createAccountPickerOverlay(picker);
  renderWithTheme(<Overlay />);
  return picker;
}

async function open(picker: LocalGoogleSignIn) {
  let result!: ReturnType<LocalGoogleSignIn['signIn']>;
  await act(async () => {
    result = picker.signIn();
  });
  return { result };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('AccountPickerDialog', () => {
  it('shows nothing until a sign-in asks, then one row per stored account', async () => {
    const picker = renderPicker([
      ['Asha', 'asha@example.org'],
      ['', 'nameless@example.org'],
    ]);
    expect(screen.queryByText('Choose an account')).toBeNull();
    const { result: pending } = await open(picker);
    expect(screen.getByText('Choose an account')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('asha@example.org')).toBeTruthy();
    expect(screen.getByText('nameless@example.org')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Asha'));
    });
    expect((await pending)?.email).toBe('asha@example.org');
    act(() => jest.runAllTimers()); // the closing animation
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  it('adds an account with a name and an e-mail address, refusing an address without "@"', async () => {
    const picker = renderPicker();
    const { result: pending } = await open(picker);
    await act(async () => {
      fireEvent.press(screen.getByText('Add account'));
    });
    fireEvent.changeText(screen.getByLabelText('Name'), 'Gopal');
    fireEvent.changeText(screen.getByLabelText('Email'), 'gopal.example.org');
    await act(async () => {
      fireEvent.press(screen.getByText('Add'));
    });
    expect(screen.getByText('An e-mail address contains "@".')).toBeTruthy();
    expect(picker.pending).not.toBeNull();

    fireEvent.changeText(screen.getByLabelText('Email'), 'gopal@example.org');
    await act(async () => {
      fireEvent.press(screen.getByText('Add'));
    });
    expect(await pending).toMatchObject({ displayName: 'Gopal', email: 'gopal@example.org' });
    expect(picker.accounts).toHaveLength(1);
  });

  it('returns no account on Cancel', async () => {
    const picker = renderPicker([['Asha', 'asha@example.org']]);
    const { result: pending } = await open(picker);
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
    expect(await pending).toBeNull();
  });
});
