import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { GoalDialog } from './GoalDialog';

function open(goal: number) {
  const saved: number[] = [];
  const cancel = jest.fn();
  renderWithTheme(<GoalDialog visible goal={goal} onCancel={cancel} onSave={(n) => saved.push(n)} />);
  return { saved, cancel };
}

const save = (): void => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

it.each([
  ['No goal', 0],
  ['1 round a day', 1],
  ['16 rounds a day', 16],
  ['64 rounds a day', 64],
])('saves "%s" as %i rounds', (label, rounds) => {
  const { saved } = open(8);
  fireEvent.press(screen.getByRole('radio', { name: label }));
  save();
  expect(saved).toEqual([rounds]);
});

it('takes a number of rounds of one’s own, and refuses one that is no goal', () => {
  const { saved } = open(0);
  fireEvent.press(screen.getByRole('radio', { name: 'Another number of rounds' }));
  const field = screen.getByLabelText('Rounds a day');
  for (const wrong of ['0', '2.5', '1001', 'x']) {
    fireEvent.changeText(field, wrong);
    expect(screen.getByText('A whole number of rounds from 1 to 1000')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    save();
  }
  expect(saved).toEqual([]);
  fireEvent.changeText(field, '20');
  expect(screen.queryByText('A whole number of rounds from 1 to 1000')).toBeNull();
  expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  save();
  expect(saved).toEqual([20]);
});

it('opens on the goal it is given, a goal of one’s own in its field', () => {
  open(20);
  expect(screen.getByRole('radio', { name: 'Another number of rounds' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(screen.getByLabelText('Rounds a day').props.value).toBe('20');
});

it('cancels without saving', () => {
  const { saved, cancel } = open(4);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(saved).toEqual([]);
});
