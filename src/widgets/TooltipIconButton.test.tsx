import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../test-utils/renderWithTheme';
import { TOOLTIP_PRESS_MS, TOOLTIP_SHOWN_MS, TooltipIconButton } from './TooltipIconButton';

function renderButton(): jest.Mock {
  const onPress = jest.fn();
  renderWithTheme(<TooltipIconButton icon="volume-high" tooltip="Sound On" onPress={onPress} testID="sound" />);
  return onPress;
}

// The bubble is hidden from screen readers (the button already carries the name), so it is looked up as drawn.
const tooltip = () => screen.queryByTestId('sound-tooltip', { includeHiddenElements: true });

it('presses the button on a short press, with no tooltip', () => {
  const onPress = renderButton();
  fireEvent.press(screen.getByLabelText('Sound On'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(tooltip()).toBeNull();
});

it('swallows the press a browser sends after the long press, and only that one', () => {
  const onPress = renderButton();
  const button = screen.getByLabelText('Sound On');
  // The web's press responder ends a long press with a press; a phone's does not.
  fireEvent(button, 'pressIn');
  fireEvent(button, 'longPress');
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(tooltip()).not.toBeNull();
  fireEvent(button, 'pressIn');
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('on a long press', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the tooltip for a while and swallows the press that ends the touch', async () => {
    const onPress = renderButton();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const heldOn = 400;
    await user.longPress(screen.getByLabelText('Sound On'), { duration: TOOLTIP_PRESS_MS + heldOn });
    expect(onPress).not.toHaveBeenCalled();
    expect(tooltip()).toHaveTextContent('Sound On');

    // It stays its time from when it showed, the finger's rest included.
    act(() => jest.advanceTimersByTime(TOOLTIP_SHOWN_MS - heldOn - 1));
    expect(tooltip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).toBeNull();
  });

  it('swallows only that press: the next short press presses the button', async () => {
    const onPress = renderButton();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const button = screen.getByLabelText('Sound On');
    await user.longPress(button, { duration: TOOLTIP_PRESS_MS + 400 });
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('presses the button when let go before the tooltip is due', async () => {
    const onPress = renderButton();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(screen.getByLabelText('Sound On'), { duration: TOOLTIP_PRESS_MS - 200 });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
  });
});

describe('where the bubble is drawn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['under the button by default', undefined, { top: '100%' }, 'bottom'],
    ['over the button at the foot of the screen', true, { bottom: '100%' }, 'top'],
  ] as const)('%s', async (_case, tooltipAbove, side, notSide) => {
    renderWithTheme(
      <TooltipIconButton
        icon="flag"
        tooltip="Daily Goal"
        onPress={jest.fn()}
        tooltipAbove={tooltipAbove}
        testID="goal"
      />,
    );
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(screen.getByLabelText('Daily Goal'), { duration: TOOLTIP_PRESS_MS + 100 });
    const style = StyleSheet.flatten(screen.getByTestId('goal-tooltip', { includeHiddenElements: true }).props.style);
    expect(style).toMatchObject(side);
    expect(style[notSide]).toBeUndefined();
  });
});
