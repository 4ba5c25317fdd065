import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { AuthUser, Messaging } from '../platform';
import { installTestPlatform, signedInAuth } from '../platform/testing';
import { MainAppScreens } from './MainAppScreens';
import { navigationRef } from './navigation';

// Each tab stands in as a counter, so a test can tell whether switching kept its state.
function mockTab(label: string) {
  return function Tab(): React.JSX.Element {
    const [count, setCount] = useState(0);
    return (
      <Pressable onPress={() => setCount((c) => c + 1)} accessibilityLabel={`${label} counter`}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('./tabs/HomeScreen', () => ({ HomeScreen: mockTab('home') }));
jest.mock('./tabs/AudiobooksScreen', () => ({ AudiobooksScreen: mockTab('books') }));
jest.mock('./tabs/LeaderboardScreen', () => ({ LeaderboardScreen: mockTab('leaderboard') }));
jest.mock('./tabs/ProfileScreen', () => ({ ProfileScreen: mockTab('profile') }));
jest.mock('../widgets/MiniPlayer', () => ({ MiniPlayer: () => null }));

const user: AuthUser = { uid: 'u1', displayName: 'Radha', email: 'r@example.com', photoURL: null };

function setup() {
  const auth = signedInAuth(user);
  const topics: string[] = [];
  let subscribed: () => void = () => undefined;
  const firstSubscription = new Promise<void>((resolve) => (subscribed = resolve));
  const messaging: Messaging = {
    requestPermission: async () => 'granted',
    getToken: async () => 'token-1234567890',
    subscribeToTopic: async (t) => {
      topics.push(t);
      subscribed();
    },
    setBackgroundMessageHandler: () => undefined,
  };
  installTestPlatform({ auth, messaging });
  return { auth, topics, firstSubscription };
}

it('keeps every tab alive across switches and registers for push messages', async () => {
  const { topics, firstSubscription } = setup();
  render(<MainAppScreens user={user} />);
  fireEvent.press(screen.getByLabelText('home counter'));
  fireEvent.press(screen.getByLabelText('home counter'));
  // A tab other than the chanting one is built when first opened, once its code has loaded.
  expect(screen.queryByText('leaderboard 0', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
  fireEvent.press(await screen.findByLabelText('leaderboard counter', {}, { timeout: 15000 }));
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  expect(screen.getByText('home 2')).toBeTruthy();
  // The hidden tab kept its state but is out of sight and out of the accessibility tree.
  expect(screen.queryByText('leaderboard 1')).toBeNull();
  expect(screen.getByText('leaderboard 1', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState).toEqual({ selected: true });
  // The push set-up runs after the shell's start-up reads; wait for it to subscribe.
  await act(async () => {
    await firstSubscription;
  });
  expect(topics).toEqual(['daily_quote']);
});

it('makes the login page the only page when the user is signed out, and stops listening when gone', () => {
  const { auth } = setup();
  const reset = jest.spyOn(navigationRef, 'reset').mockImplementation(() => undefined);
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  const view = render(<MainAppScreens user={user} />);
  act(() => auth.switchTo(user));
  expect(reset).not.toHaveBeenCalled();
  act(() => auth.switchTo(null));
  expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  view.unmount();
  expect(auth.listenerCount).toBe(0);
});
