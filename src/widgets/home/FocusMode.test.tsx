import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { FocusMode } from './FocusMode';

it('counts a tap on the whole screen, shows the count, and leaves with its control or the back key', () => {
  const onChant = jest.fn();
  const onLeave = jest.fn();
  const onUndo = jest.fn();
  renderWithTheme(
    <FocusMode
      visible
      countText="42"
      roundsText="3 of 16 rounds today"
      onChant={onChant}
      onUndo={onUndo}
      onLeave={onLeave}
    />,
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
  expect(onUndo).not.toHaveBeenCalled();
});

it('takes the last chant back on a long press or the screen reader’s action, never on a tap', () => {
  const onChant = jest.fn();
  const onUndo = jest.fn();
  renderWithTheme(
    <FocusMode visible countText="42" roundsText="" onChant={onChant} onUndo={onUndo} onLeave={jest.fn()} />,
  );
  const surface = screen.getByTestId('focus-surface');
  expect(surface.props.accessibilityHint).toBe('Touch and hold, or press Backspace, to take the last chant back');
  fireEvent(surface, 'longPress');
  fireEvent(surface, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  fireEvent(surface, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect([onUndo.mock.calls.length, onChant.mock.calls.length]).toEqual([2, 0]);
});
