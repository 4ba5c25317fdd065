import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import { useTabVisible } from './tabShown';

export type SpinnerProps = ComponentProps<typeof ActivityIndicator>;

const SIZES = { small: 24, large: 48 } as const;

/**
 * Paper's activity indicator, turning only where it can be seen. Its animation runs in JavaScript
 * and renders every frame, so in a hidden tab it gives way to a still box of the same size, and
 * starts turning when the tab is shown.
 */
export function Spinner(props: SpinnerProps): React.JSX.Element {
  const visible = useTabVisible();
  if (visible) return <ActivityIndicator {...props} />;
  const { size = 'small', style, accessibilityLabel, testID } = props;
  const side = typeof size === 'number' ? size : SIZES[size];
  return (
    <View
      style={[styles.container, style]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <View style={{ width: side, height: side }} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
});
