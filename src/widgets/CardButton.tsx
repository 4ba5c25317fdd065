import { Pressable, StyleSheet } from 'react-native';

export interface CardButtonProps {
  /** What the card opens or does, read out as the button's name (the card's title). */
  label: string;
  onPress: () => void;
}

/**
 * The button of a card that opens something, laid over the whole card as its last child: a tap
 * anywhere on the card presses it, the keyboard meets it once, and it is named by the card's title
 * alone. The card's other texts stay readable beside it. (Paper's card names its surface, not its
 * pressable, which reached the screen reader as a box with no role named by all of its text.)
 */
export function CardButton({ label, onPress }: CardButtonProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={StyleSheet.absoluteFill}
    />
  );
}
