import { fireEvent, screen } from '@testing-library/react-native';

import { summarizeHistory, yearCells } from '../../services/counting/chantDays';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { HistoryCard, shortDay } from './HistoryCard';

const now = new Date(2026, 11, 16, 20, 0, 0);
const days = new Map([
  ['2026-12-16', new Map([['om', 108]])],
  ['2026-12-10', new Map([['om', 300]])],
]);

function card(goal: number, extra: { failed?: boolean; exporting?: boolean } = {}) {
  const onExport = jest.fn();
  renderWithTheme(
    <HistoryCard
      summary={summarizeHistory(days, now, goal)}
      cells={yearCells(days, now)}
      goal={goal}
      loading={false}
      failed={extra.failed ?? false}
      exporting={extra.exporting ?? false}
      onExport={onExport}
    />,
  );
  // The bars are drawn once their width is known.
  fireEvent(screen.getByTestId('history-bars'), 'layout', { nativeEvent: { layout: { width: 300, height: 112 } } });
  return onExport;
}

it('shows the figures, a bar a day and the goal line, and exports on a tap', () => {
  const onExport = card(2);
  expect(screen.getByTestId('history-best')).toHaveTextContent('300 · 10 Dec');
  expect(screen.getByTestId('history-week')).toHaveTextContent('108');
  expect(screen.getByTestId('history-month')).toHaveTextContent('408');
  expect(screen.getByTestId('history-goal-days')).toHaveTextContent('1 day');
  // The chart is one image to a screen reader; each bar still carries its day's figure.
  const bar = (day: string) => screen.getByTestId(`history-bar-${day}`, { includeHiddenElements: true });
  expect(bar('2026-12-16').props.accessibilityLabel).toBe('16 Dec: 108 chants');
  expect(bar('2026-11-17').props.accessibilityLabel).toBe('17 Nov: 0 chants');
  expect(screen.getByLabelText(/^Last 30 days: today 108 chants/)).toBeTruthy();
  expect(screen.getByTestId('history-goal-line')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Export my chanting history' }));
  expect(onExport).toHaveBeenCalledTimes(1);
});

it('draws no goal line without a goal, and says when the cloud could not be read', () => {
  card(0, { failed: true });
  expect(screen.queryByTestId('history-goal-line')).toBeNull();
  // Without a goal there is nothing to have met: a dash, not "Goal met: No goal".
  expect(screen.getByTestId('history-goal-days')).toHaveTextContent(/^—$/);
  expect(screen.getByText(/Could not load the history from the cloud/)).toBeTruthy();
});

it.each([
  ['2026-12-01', '1 Dec'],
  ['2027-01-31', '31 Jan'],
])('writes %s as "%s"', (day, text) => {
  expect(shortDay(day)).toBe(text);
});
