import { StyleSheet } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import * as List from 'react-native-paper/lib/module/components/List/List';

import { shapes } from '../../theme';

export interface ActionRowProps {
  icon: string;
  iconColor: string;
  title: string;
  description?: string;
  onPress: () => void;
  testID?: string;
}

/** One tappable card with an icon, a title, an optional subtitle and a forward arrow. */
export function ActionRow({ icon, iconColor, title, description, onPress, testID }: ActionRowProps): React.JSX.Element {
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={title}
        description={description}
        onPress={onPress}
        accessibilityRole="button"
        left={(p) => <List.Icon {...p} icon={icon} color={iconColor} />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        style={styles.item}
        testID={testID}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  item: { paddingVertical: 6 },
});
