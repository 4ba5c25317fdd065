import { fireEvent, screen, within } from '@testing-library/react-native';

import { summarizeHistory, yearCells } from '../../services/counting/chantDays';
import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { colors } from '../../theme';
import { Rect, Text as SvgText } from 'react-native-svg';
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

describe('the year map', () => {
  // The drawn elements hold their colours processed: the props given to Rect are read instead.
  const cellOf = (day: string) => {
    const cell = screen.UNSAFE_getAllByType(Rect).find((r) => r.props.testID === `history-day-${day}`);
    if (!cell) throw new Error(`No cell for ${day}`);
    return cell;
  };
  const shadeOf = (day: string): string => cellOf(day).props.fill;
  const svgTexts = (): unknown[] => screen.UNSAFE_getAllByType(SvgText).map((t) => t.props.children);
  const SHADES = [colors.heatMapNone, colors.heatMapLow, colors.heatMapHalf, colors.heatMapHigh, colors.heatMapGoal];
  const level = (day: string): number => SHADES.indexOf(shadeOf(day));

  it('says what it covers, names the weekdays and explains its shades', () => {
    card(2);
    expect(screen.getByText('Last 53 weeks')).toBeTruthy();
    expect(screen.queryByText('This year')).toBeNull();
    expect(svgTexts()).toEqual(expect.arrayContaining(['Mon', 'Wed', 'Fri']));
    const legend = screen.getByTestId('history-year-legend');
    expect(legend.props.accessibilityLabel).toBe('Shades from no chants to Goal met');
    expect(within(legend).getByText('No chants')).toBeTruthy();
  });

  it('names 4 rounds as its darkest shade without a goal', () => {
    card(0);
    expect(within(screen.getByTestId('history-year-legend')).getByText('4+ rounds')).toBeTruthy();
  });

  it.each<[string, number, Record<string, number>]>([
    // Today at half the goal of 2 rounds, beside a day that met it.
    ['today at half the goal', 2, { '2026-12-16': 108, '2026-12-10': 216 }],
    ['today just short of it', 2, { '2026-12-16': 215, '2026-12-10': 216 }],
    ['no goal, today at 1 round beside 4', 0, { '2026-12-16': 108, '2026-12-10': 432 }],
  ])('shades more chants darker: %s', (_case, goal, counts) => {
    const tallies = new Map(Object.entries(counts).map(([day, n]) => [day, new Map([['om', n]])]));
    renderWithTheme(
      <HistoryCard
        summary={summarizeHistory(tallies, now, goal)}
        cells={yearCells(tallies, now)}
        goal={goal}
        loading={false}
        failed={false}
        exporting={false}
        onExport={jest.fn()}
      />,
    );
    expect(level('2026-12-16')).toBeLessThan(level('2026-12-10'));
    expect(level('2026-12-10')).toBe(4);
    expect(level('2026-12-15')).toBe(0);
  });

  it('outlines today, and no other day', () => {
    card(2);
    expect(cellOf('2026-12-16').props.stroke).toBe(colors.heatMapToday);
    expect(cellOf('2026-12-10').props.stroke).toBeUndefined();
  });

  it.each([
    ['a phone 360 wide', 250, true],
    ['a wide window', 800, false],
  ])('on %s, says the earlier weeks scroll in only where they do', (_where, width, hint) => {
    card(2);
    fireEvent(screen.getByTestId('history-year'), 'layout', { nativeEvent: { layout: { width, height: 105 } } });
    expect(screen.queryByText('← Scroll for earlier weeks') !== null).toBe(hint);
  });
});
