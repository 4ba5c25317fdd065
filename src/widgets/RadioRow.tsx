import { Pressable, StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

export interface RadioRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * One choice of a list of which one is chosen: the whole row is the radio, named by its label and
 * checked or not; the circle beside the label is only its picture. (Paper's radio item puts a
 * second radio, the circle, inside the row's, and its checked state does not reach the web.)
 */
export function RadioRow({ label, checked, onPress, testID }: RadioRowProps): React.JSX.Element {
  const { colors } = useTheme();
  const ring = checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      android_ripple={{ color: colors.surfaceVariant }}
      style={styles.row}
      testID={testID}
    >
      <Text variant="bodyLarge" style={[styles.label, { color: colors.onSurface }]}>
        {label}
      </Text>
      <View style={[styles.circle, { borderColor: ring }]} aria-hidden importantForAccessibility="no-hide-descendants">
        {checked ? <View style={[styles.dot, { backgroundColor: ring }]} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 24, minHeight: 48 },
  label: { flex: 1 },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
