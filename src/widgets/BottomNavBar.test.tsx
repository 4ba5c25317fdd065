import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { BottomNavBar } from './BottomNavBar';

it('shows all four labelled tabs, marks the selected one and reports every tap', () => {
  const taps: number[] = [];
  render(<BottomNavBar currentIndex={2} onTap={(i) => taps.push(i)} />);
  const labels = ['Home', 'Books', 'Leaderboard', 'Profile'];
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Leaderboard' }).props.accessibilityState).toEqual({ selected: true });
  expect(StyleSheet.flatten(screen.getByText('Leaderboard').props.style).color).toBe(colors.tabSelected);
  expect(StyleSheet.flatten(screen.getByText('Home').props.style).color).toBe(colors.tabUnselected);
  fireEvent.press(screen.getByRole('tab', { name: 'Books' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
  expect(taps).toEqual([1, 2]);
});
