import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { shapes } from '../../theme';

export interface GoalCardProps {
  /** Rounds a day, 0 for none. */
  goal: number;
  onPress: () => void;
}

/** The daily goal in rounds, shared by every phone of the user; a tap changes it. */
export function GoalCard({ goal, onPress }: GoalCardProps): React.JSX.Element {
  const description = goal > 0 ? (goal === 1 ? '1 round a day' : `${goal} rounds a day`) : 'No goal';
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title="Daily Goal"
        description={description}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Daily Goal: ${description}`}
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
