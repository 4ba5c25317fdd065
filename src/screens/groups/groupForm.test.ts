import { daysLeft, readGroupForm, type GroupFormDraft } from './groupForm';

const today = new Date(2027, 0, 4, 17, 30);

function draft(fields: Partial<GroupFormDraft>): GroupFormDraft {
  return { mode: 'create', name: 'Satsang', goal: '', endDate: '', saving: false, ...fields };
}

describe('the group form', () => {
  it.each([
    ['a name alone', { name: '  Satsang  ' }, { ok: true, name: 'Satsang', goal: null, endDate: null }],
    [
      'a goal grouped the Indian way',
      { goal: '1,00,00,000' },
      { ok: true, name: 'Satsang', goal: 10_000_000, endDate: null },
    ],
    ['a goal with spaces', { goal: ' 1 008 ' }, { ok: true, name: 'Satsang', goal: 1008, endDate: null }],
    ['an end date today', { endDate: '2027-01-04' }, { ok: true, name: 'Satsang', goal: null, endDate: '2027-01-04' }],
  ])('takes %s', (_case, fields, expected) => {
    expect(readGroupForm(draft(fields), today)).toEqual(expected);
  });

  it.each([
    ['no name', { name: '   ' }, 'Give the group a name.'],
    ['markup in the name', { name: 'Sat<b>sang</b>' }, 'A name cannot contain < or >.'],
    ['a name too long', { name: 'x'.repeat(61) }, 'A name can have at most 60 characters.'],
    ['a zero goal', { goal: '0' }, 'A goal is a whole number of chants, from 1 to 1000000000000.'],
    ['a fraction', { goal: '1.5' }, 'A goal is a whole number of chants, from 1 to 1000000000000.'],
    ['a negative goal', { goal: '-108' }, 'A goal is a whole number of chants, from 1 to 1000000000000.'],
    [
      'a goal past the largest',
      { goal: '1000000000001' },
      'A goal is a whole number of chants, from 1 to 1000000000000.',
    ],
    [
      'a day that does not exist',
      { endDate: '2027-02-30' },
      'Write the end date as yyyy-mm-dd, for example 2027-03-14.',
    ],
    ['a date in another shape', { endDate: '14/03/2027' }, 'Write the end date as yyyy-mm-dd, for example 2027-03-14.'],
    ['a date that has passed', { endDate: '2027-01-03' }, 'That end date has passed.'],
  ])('refuses %s', (_case, fields, error) => {
    expect(readGroupForm(draft(fields), today)).toEqual({ ok: false, error });
  });

  it('checks only the name when renaming, and only the goal and date when changing the goal', () => {
    expect(readGroupForm(draft({ mode: 'rename', name: 'Kirtan', goal: 'nonsense' }), today)).toEqual({
      ok: true,
      name: 'Kirtan',
      goal: null,
      endDate: null,
    });
    expect(readGroupForm(draft({ mode: 'goal', name: '', goal: '108', endDate: '' }), today)).toEqual({
      ok: true,
      name: '',
      goal: 108,
      endDate: null,
    });
  });

  it.each([
    ['the last day', '2027-01-04', 0],
    ['tomorrow', '2027-01-05', 1],
    ['yesterday', '2027-01-03', -1],
    ['across the spring change of clocks', '2027-04-04', 90],
    ['no real date', '2027-13-01', null],
  ])('counts the days left to %s', (_case, endDate, expected) => {
    expect(daysLeft(endDate, today)).toBe(expected);
  });
});
