import { StyleSheet } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import * as List from 'react-native-paper/lib/module/components/List/List';

import { useT } from '../../i18n';
import { shapes } from '../../theme';

export interface GoalCardProps {
  /** Rounds a day, 0 for none. */
  goal: number;
  onPress: () => void;
}

/** The daily goal in rounds, shared by every phone of the user; a tap changes it. */
export function GoalCard({ goal, onPress }: GoalCardProps): React.JSX.Element {
  const t = useT();
  const description = goal > 0 ? t('goal.perDay', { count: goal }) : t('goal.none');
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={t('goal.title')}
        description={description}
        onPress={onPress}
        accessibilityRole="button"
        // Named by its title and the goal it shows.
        left={(p) => <List.Icon {...p} icon="flag-checkered" />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        style={styles.item}
        testID="profile-goal"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  item: { paddingVertical: 6 },
});
