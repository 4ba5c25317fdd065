import { MemoryKeyValueStorage } from './keyValue';
import { emailProblem, LocalAccountList, localAccountId } from './localAccounts';
import { LocalGoogleSignIn, localTokens } from './LocalGoogleSignIn';

describe('the app’s own account picker', () => {
  it('answers a shown picker through choose, addAccount and cancel, one request at a time', async () => {
    const picker = new LocalGoogleSignIn(new LocalAccountList(new MemoryKeyValueStorage()));
    const first = picker.signIn();
    const second = picker.signIn();
    expect(picker.pending?.id).toBe(1);
    const added = picker.addAccount('', 'gopal@example.org');
    expect(added.displayName).toBeNull();
    expect((await first)?.email).toBe('gopal@example.org');
    expect(picker.pending?.id).toBe(2);
    picker.cancel();
    expect(await second).toBeNull();
    expect(picker.pending).toBeNull();

    const third = picker.signIn();
    expect(picker.accounts.map((a) => a.email)).toEqual(['gopal@example.org']);
    picker.choose(picker.accounts[0]);
    expect((await third)?.id).toBe(added.id);
  });

  it('keeps one account per e-mail address, renamed when added again', () => {
    const list = new LocalAccountList(new MemoryKeyValueStorage());
    list.add('A', 'same@example.org');
    list.add('B', 'SAME@example.org');
    expect(list.all()).toEqual([expect.objectContaining({ displayName: 'B', id: localAccountId('same@example.org') })]);
  });

  it.each([
    ['', 'Enter an e-mail address.'],
    ['   ', 'Enter an e-mail address.'],
    ['radha.example.org', 'An e-mail address contains "@".'],
    ['radha@example.org', null],
  ])('checks the e-mail address %j', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
    const list = new LocalAccountList(new MemoryKeyValueStorage());
    if (problem) expect(() => list.add('x', email)).toThrow(problem);
    else expect(list.add('x', email).email).toBe(email);
  });

  it('encodes the account in the id token', () => {
    const account = new LocalAccountList(new MemoryKeyValueStorage()).add('Om', 'om@example.org');
    expect(JSON.parse(localTokens(account).idToken ?? '')).toMatchObject({ sub: account.id, email: 'om@example.org' });
  });
});
