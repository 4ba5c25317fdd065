import { act, fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react-native';

import { FakeAppUpdates } from '../platform/testing';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { AppUpdateBar } from './AppUpdateBar';

it('says a new version is ready once one waits, and Reload hands over to it', () => {
  const updates = new FakeAppUpdates();
  renderWithTheme(<AppUpdateBar updates={updates} />);
  expect(screen.queryByText('A new version is ready')).toBeNull();

  act(() => updates.announce());
  expect(screen.getByText('A new version is ready')).toBeTruthy();
  fireEvent.press(screen.getByText('Reload'));
  expect(updates.applied).toBe(1);
});

it('shows a version that waited before the bar was drawn, closes on Close, and lets go when unmounted', async () => {
  const updates = new FakeAppUpdates();
  updates.announce();
  const view = renderWithTheme(<AppUpdateBar updates={updates} />);
  expect(screen.getByText('A new version is ready')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close'));
  await waitForElementToBeRemoved(() => screen.queryByText('A new version is ready'));
  expect(updates.applied).toBe(0);
  view.unmount();
  expect(updates.listenerCount).toBe(0);
});
