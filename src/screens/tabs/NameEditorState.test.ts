import type { ProfileScreenState } from './ProfileScreenState';
import { disposeProfiles, fakes, profileOf, settle, started } from './profileTestKit';

afterEach(disposeProfiles);

describe('the name editor', () => {
  it('opens with the stored name, or empty when there is none', async () => {
    const state = await started({ email: 'x@example.com' });
    void state.nameEditor.open(profileOf(state).storedName);
    expect(state.nameEditor.dialog).toEqual({ text: '' });
    state.nameEditor.cancel();
    await fakes.store.updateDoc('users/u1', { name: 'Radha' });
    await settle();
    void state.nameEditor.open(profileOf(state).storedName);
    expect(state.nameEditor.dialog).toEqual({ text: 'Radha' });
  });

  it('stores the name without blanks at its ends and keeps the inner ones', async () => {
    const state = await started({ name: 'Old' });
    const closed = state.nameEditor.open('Old');
    state.nameEditor.setDraft('  Radha Devi  ');
    state.nameEditor.save();
    await closed;
    expect(state.nameEditor.dialog).toBeNull();
    await settle();
    expect(fakes.store.peek('users/u1')?.name).toBe('Radha Devi');
    expect(profileOf(state).name).toBe('Radha Devi');
  });

  it.each([
    ['saving only blanks', (s: ProfileScreenState) => (s.nameEditor.setDraft('   '), s.nameEditor.save())],
    ['cancelling', (s: ProfileScreenState) => (s.nameEditor.setDraft('New'), s.nameEditor.cancel())],
  ])('writes nothing when %s', async (_label, close) => {
    const state = await started({ name: 'Old' });
    const commits = fakes.store.stats.commits;
    const closed = state.nameEditor.open('Old');
    close(state);
    await closed;
    await settle();
    expect(fakes.store.stats.commits).toBe(commits);
    expect(fakes.store.peek('users/u1')?.name).toBe('Old');
  });

  it.each([
    ['61 characters', 'ॐ'.repeat(61), 'A name can have at most 60 characters.'],
    ['markup', '<b>Radha</b>', 'A name cannot contain < or >.'],
    [
      'a right-to-left override',
      'Radha\u202Eahdar',
      'A name cannot contain control, invisible or text-direction characters.',
    ],
  ])('keeps the dialog open with the reason for a name with %s, and writes nothing', async (_case, name, reason) => {
    const state = await started({ name: 'Old' });
    const commits = fakes.store.stats.commits;
    void state.nameEditor.open('Old');
    state.nameEditor.setDraft(name);
    state.nameEditor.save();
    await settle();
    expect(state.nameEditor.dialog).toEqual({ text: name, error: reason });
    expect(fakes.store.stats.commits).toBe(commits);
    // Editing the name takes the reason away; a name that will do is saved.
    state.nameEditor.setDraft('Radha');
    expect(state.nameEditor.dialog).toEqual({ text: 'Radha' });
    state.nameEditor.save();
    await settle();
    expect(fakes.store.peek('users/u1')?.name).toBe('Radha');
  });
});
