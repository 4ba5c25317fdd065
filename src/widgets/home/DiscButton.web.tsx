import { useRef } from 'react';
import { View } from 'react-native';

import type { DiscButtonProps } from './DiscButton.types';

/**
 * The disc as a button, in the browser: an element of its own with the button's role, counting on
 * a click (the release of a tap), and on the keyboard's Enter and space bar as a button does. Not
 * a `<button>`: pressing one changes its `:active` look, which costs the page a frame of style and
 * paint on every press though nothing shows it, and the page's responder system has nothing to do
 * for a tap that only counts. Its text cannot be selected (a press would otherwise start a
 * selection, another frame).
 */
export function DiscButton({ onPress, discRef, style, testID, children }: DiscButtonProps): React.JSX.Element {
  // Enter counts when pressed, the space bar when let go; a key held down repeats no chant.
  const spaceDown = useRef(false);
  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (!event.repeat) onPress();
    } else if (event.key === ' ') {
      // Nor does the page scroll for it.
      event.preventDefault();
      if (!event.repeat) spaceDown.current = true;
    }
  };
  const onKeyUp = (event: React.KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== ' ' || !spaceDown.current) return;
    spaceDown.current = false;
    event.preventDefault();
    onPress();
  };
  return (
    <div
      // A view's ref is its element in the browser: the tab focuses the disc through it.
      ref={discRef as unknown as React.Ref<HTMLDivElement>}
      role="button"
      tabIndex={0}
      data-testid={testID}
      onClick={onPress}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => (spaceDown.current = false)}
      style={plain}
    >
      <View style={style}>{children}</View>
    </div>
  );
}

const plain: React.CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  display: 'flex',
  borderRadius: '50%',
};
