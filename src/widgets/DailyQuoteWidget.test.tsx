import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installTestPlatform, type TestFakes } from '../platform/testing';
import { DAILY_QUOTE_PATH } from '../services/cloud/FirestoreService';
import { PREFERENCES } from '../services/preferences/preferenceKeys';
import { renderWithTheme } from '../test-utils/renderWithTheme';
import { DailyQuoteWidget } from './DailyQuoteWidget';
import { BUILT_IN_QUOTE } from './quote/builtInQuote';

const LAST_QUOTE_DISMISSED_DATE = PREFERENCES.lastQuoteDismissedDate.key;

let fakes: TestFakes;
beforeEach(() => {
  ({ fakes } = installTestPlatform());
  fakes.clock.set(new Date(2026, 11, 19, 10, 0, 0));
});

function renderPanel(): ReturnType<typeof renderWithTheme> {
  return renderWithTheme(<DailyQuoteWidget />);
}

const shownText = (): string => screen.getByTestId('quote-text').props.children;
const choose = (label: string): void => fireEvent.press(screen.getByRole('button', { name: label }));

it('shows the built-in quote in English with its source line', async () => {
  renderPanel();
  await act(async () => {});
  expect(shownText()).toBe(BUILT_IN_QUOTE.textEn);
  expect(screen.getByTestId('quote-source').props.children).toBe('— Bhagavad Gita 3.35');
});

it('shows nothing when the quote was dismissed today', async () => {
  fakes.preferences.raw.set(LAST_QUOTE_DISMISSED_DATE, '2026-12-19');
  renderPanel();
  // The first render of the panel is slow on a loaded machine; the default second is too tight.
  await waitFor(() => expect(screen.queryByTestId('daily-quote')).toBeNull(), { timeout: 5000 });
});

it('keeps the chosen language while the same quote changes, and starts in English for another quote', async () => {
  await fakes.store.setDoc(DAILY_QUOTE_PATH, { text_en: 'First.', text_hi: 'पहला।', source: 'One' });
  renderPanel();
  await waitFor(() => expect(shownText()).toBe('First.'));
  choose('हिन्दी');
  expect(shownText()).toBe('पहला।');

  await act(() => fakes.store.setDoc(DAILY_QUOTE_PATH, { text_hi: 'बदला।' }, { merge: true }));
  await waitFor(() => expect(shownText()).toBe('बदला।'));

  await act(() => fakes.store.setDoc(DAILY_QUOTE_PATH, { text_en: 'Second.', source: 'Two' }));
  await waitFor(() => expect(shownText()).toBe('Second.'));
  expect(screen.getByTestId('quote-source').props.children).toBe('— Two');
});

/** A touch at `x` that moved from `fromX`, as the responder system reports it. */
function touchAt(x: number, fromX: number, time: number, fromTime: number): object {
  const track = {
    touchActive: true,
    startPageX: 100,
    startPageY: 100,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 100,
    currentTimeStamp: time,
    previousPageX: fromX,
    previousPageY: 100,
    previousTimeStamp: fromTime,
  };
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [track],
    },
    nativeEvent: { touches: [{ pageX: x, pageY: 100 }], changedTouches: [], pageX: x, pageY: 100, timestamp: time },
  };
}

/**
 * Drags the card sideways by `dx` in `steps` moves of `msPerStep` each, then lets go. The
 * handlers are called as the responder system calls them once the frame has taken the touch.
 */
function drag(dx: number, steps: number, msPerStep: number): void {
  const handlers = screen.getByTestId('daily-quote-swipe-area').props;
  let x = 100;
  let time = 1;
  act(() => {
    handlers.onResponderGrant(touchAt(x, x, time, 0));
    for (let i = 0; i < steps; i++) {
      const next = x + dx / steps;
      handlers.onResponderMove(touchAt(next, x, time + msPerStep, time));
      x = next;
      time += msPerStep;
    }
    handlers.onResponderRelease(touchAt(x, x, time + 1, time));
  });
}

async function shownPanelOnPhone(): Promise<void> {
  renderPanel();
  await act(async () => {});
  fireEvent(screen.getByTestId('daily-quote'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 220 } },
  });
}

describe('swiping the panel away', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a long drag to the right', 200, 10, 50],
    ['a long drag to the left', -200, 10, 50],
    ['a short quick flick', -60, 2, 10],
  ])('%s dismisses it for the rest of the day', async (_label, dx, steps, msPerStep) => {
    await shownPanelOnPhone();
    drag(dx, steps, msPerStep);
    // Slide out, then close the room it took.
    await act(async () => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('daily-quote')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.queryByTestId('daily-quote')).toBeNull();
    expect(fakes.preferences.raw.get(LAST_QUOTE_DISMISSED_DATE)).toBe('2026-12-19');
  });

  it('counts a swipe whose card is replaced by the arriving quote of the day before it has slid out', async () => {
    await shownPanelOnPhone();
    expect(shownText()).toBe(BUILT_IN_QUOTE.textEn);
    drag(200, 10, 50);
    await act(async () => jest.advanceTimersByTime(100));
    await act(async () => {
      await fakes.store.setDoc(DAILY_QUOTE_PATH, { text_en: 'Arrived late.', source: 'Cloud' });
      jest.advanceTimersByTime(10);
    });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(fakes.preferences.raw.get(LAST_QUOTE_DISMISSED_DATE)).toBe('2026-12-19');
    expect(screen.queryByTestId('daily-quote')).toBeNull();
  });

  it('a short slow drag springs back and keeps the quote', async () => {
    await shownPanelOnPhone();
    drag(60, 10, 50);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('daily-quote')).toBeTruthy();
    expect(fakes.preferences.raw.has(LAST_QUOTE_DISMISSED_DATE)).toBe(false);
  });
});
