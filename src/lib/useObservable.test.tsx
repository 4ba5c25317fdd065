import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DrawnContext } from './drawnContext';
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

it('holds still where it is not drawn, and catches up when drawn again', () => {
  const player = new Player();
  const selected: number[] = [];
  let renders = 0;
  function Position(): React.JSX.Element {
    renders += 1;
    const position = useObservable(player, (p) => {
      selected.push(p.position);
      return p.position;
    });
    return <Text>{`at ${position}`}</Text>;
  }
  const tree = (drawn: boolean) => (
    <DrawnContext.Provider value={drawn}>
      <Position />
    </DrawnContext.Provider>
  );
  const view = render(tree(true));
  act(() => player.tick());
  expect(screen.getByText('at 1')).toBeTruthy();

  view.rerender(tree(false));
  const [rendersHidden, selectedHidden] = [renders, selected.length];
  act(() => {
    for (let i = 0; i < 5; i++) player.tick();
  });
  // Neither a render nor a selector's run while hidden; what it showed stays.
  expect(renders).toBe(rendersHidden);
  expect(selected.length).toBe(selectedHidden);
  expect(screen.getByText('at 1')).toBeTruthy();

  view.rerender(tree(true));
  expect(screen.getByText('at 6')).toBeTruthy();
  act(() => player.tick());
  expect(screen.getByText('at 7')).toBeTruthy();
});
