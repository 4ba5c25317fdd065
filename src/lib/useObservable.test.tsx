import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from './Observable';
import { useObservable } from './useObservable';

class Player extends Observable {
  position = 0;
  episode = 'one';
  tick(): void {
    this.position += 1;
    this.notifyListeners();
  }
}

it('re-renders only when the selected value changes', () => {
  const player = new Player();
  let renders = 0;
  function EpisodeTitle(): React.JSX.Element {
    renders += 1;
    const episode = useObservable(player, (p) => p.episode);
    return <Text>{episode}</Text>;
  }
  render(<EpisodeTitle />);
  const before = renders;
  act(() => {
    for (let i = 0; i < 10; i++) player.tick();
  });
  expect(renders).toBe(before);
  act(() => {
    player.episode = 'two';
    player.notifyListeners();
  });
  expect(screen.getByText('two')).toBeTruthy();
  expect(renders).toBe(before + 1);
});
