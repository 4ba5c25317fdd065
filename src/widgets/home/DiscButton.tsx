import { TouchableWithoutFeedback, View } from 'react-native';

import type { DiscButtonProps } from './DiscButton.types';

/**
 * The disc as a button. Not a Pressable: the disc shows no pressed state, and a Pressable would
 * draw itself again on every press and release, twice more per chant.
 */
export function DiscButton({ onPress, discRef, style, testID, children }: DiscButtonProps): React.JSX.Element {
  return (
    <TouchableWithoutFeedback onPress={onPress} accessibilityRole="button" testID={testID}>
      {/* The touchable lends this view its role and focus: it is the disc's element. */}
      <View ref={discRef} style={style}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}
