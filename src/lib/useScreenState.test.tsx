import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { Observable } from './Observable';
import { useObservable } from './useObservable';
import { useScreenState, type ScreenLifecycle } from './useScreenState';

/** A source the state follows; its listener count is the number of live subscriptions. */
class Feed extends Observable {
  value = 0;
  push(value: number): void {
    this.value = value;
    this.notifyListeners();
  }
}

/** A gate the test opens, standing in for a load the state waits for after starting. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

let feed: Feed;
let lateFeed: Feed;
let load: ReturnType<typeof gate>;
let created: CountingState[];

/** Follows `feed` from the start, and `lateFeed` once its load has come in, if still mounted. */
class CountingState extends Observable implements ScreenLifecycle {
  mounted = true;
  shown = 0;
  readonly calls: string[] = [];

  constructor() {
    super();
    created.push(this);
  }

  start(): void {
    this.calls.push('start');
    feed.addListener(this._onFeed);
    void this._followLateFeed();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.mounted = false;
    feed.removeListener(this._onFeed);
    lateFeed.removeListener(this._onFeed);
  }

  private async _followLateFeed(): Promise<void> {
    await load.opened;
    if (!this.mounted) return;
    lateFeed.addListener(this._onFeed);
  }

  private readonly _onFeed = (): void => {
    this.shown = feed.value + lateFeed.value;
    this.notifyListeners();
  };
}

let live: CountingState | undefined;

function Screen(): React.JSX.Element {
  const state = useScreenState(() => new CountingState());
  live = state;
  const shown = useObservable(state, (s) => s.shown);
  return <Text testID="shown">{shown}</Text>;
}

beforeEach(() => {
  feed = new Feed();
  lateFeed = new Feed();
  load = gate();
  created = [];
  live = undefined;
});

const subscriptions = (): number[] => [feed.listenerCount, lateFeed.listenerCount];
const started = (): CountingState[] => created.filter((s) => s.calls.length > 0);

describe.each([
  ['plainly', (children: React.JSX.Element) => children],
  ['under StrictMode', (children: React.JSX.Element) => <StrictMode>{children}</StrictMode>],
])('a screen mounted %s', (_how, wrap) => {
  it('keeps exactly one live subscription to each source, held by the state it shows', async () => {
    const view = render(wrap(<Screen />));
    await act(async () => load.open());
    expect(subscriptions()).toEqual([1, 1]);
    expect(live?.calls).toEqual(['start']);
    expect(live?.mounted).toBe(true);
    // No state is ever started twice, and every other started one has been disposed.
    for (const s of started()) expect(s.calls).toEqual(s === live ? ['start'] : ['start', 'dispose']);

    act(() => feed.push(3));
    act(() => lateFeed.push(4));
    expect(screen.getByTestId('shown')).toHaveTextContent('7');

    view.unmount();
    expect(subscriptions()).toEqual([0, 0]);
    expect(started().every((s) => !s.mounted && s.calls.join() === 'start,dispose')).toBe(true);
  });

  it('takes no subscription for a load that comes in after the screen has gone', async () => {
    const view = render(wrap(<Screen />));
    view.unmount();
    await act(async () => load.open());
    expect(subscriptions()).toEqual([0, 0]);
  });

  it('keeps its state across re-renders, starting it once', async () => {
    const view = render(wrap(<Screen />));
    const first = live;
    view.rerender(wrap(<Screen />));
    view.rerender(wrap(<Screen />));
    await act(async () => load.open());
    expect(live).toBe(first);
    expect(live?.calls).toEqual(['start']);
    expect(subscriptions()).toEqual([1, 1]);
    view.unmount();
  });
});

it('under StrictMode, replaces the state disposed by the trial unmount instead of starting it again', () => {
  render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  expect(started()).toHaveLength(2);
  const [trial, shown] = started();
  expect(trial.calls).toEqual(['start', 'dispose']);
  expect(shown).toBe(live);
  expect(shown.calls).toEqual(['start']);
});
