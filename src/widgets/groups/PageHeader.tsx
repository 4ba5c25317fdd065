import { StyleSheet, View } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../../i18n';
import { theme } from '../../theme';

/** A page's top bar: Back and the page's title, which is its heading. */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }): React.JSX.Element {
  const t = useT();
  return (
    <View style={styles.bar}>
      <IconButton icon="arrow-left" onPress={onBack} accessibilityLabel={t('common.back')} testID="page-back" />
      <Text variant="titleLarge" role="heading" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    minHeight: 56,
    paddingVertical: 4,
    backgroundColor: theme.colors.surface,
  },
  title: { flex: 1, fontWeight: '700' },
});
