import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { FocusMode } from './FocusMode';

it('counts a tap on the whole screen, shows the count, and leaves with its control or the back key', () => {
  const onChant = jest.fn();
  const onLeave = jest.fn();
  renderWithTheme(
    <FocusMode visible countText="42" roundsText="3 of 16 rounds today" onChant={onChant} onLeave={onLeave} />,
  );
  expect(screen.getByTestId('focus-count')).toHaveTextContent('42');
  expect(screen.getByText('3 of 16 rounds today')).toBeTruthy();
  // Named by what it shows.
  const surface = screen.getByTestId('focus-surface');
  expect(surface.props.accessibilityLabel).toBeUndefined();
  expect(surface).toHaveTextContent(/^42 ?3 of 16 rounds today$/);
  fireEvent.press(surface);
  fireEvent.press(surface);
  expect(onChant).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByRole('button', { name: 'Leave focus mode' }));
  // The system back key reaches the modal's close request.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onLeave).toHaveBeenCalledTimes(2);
  expect(onChant).toHaveBeenCalledTimes(2);
});
