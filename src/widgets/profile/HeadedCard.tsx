import { StyleSheet } from 'react-native';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import Divider from 'react-native-paper/lib/module/components/Divider';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { shapes } from '../../theme';

/** A profile card that opens with a bold heading over a divider. */
export function HeadedCard({ heading, children }: { heading: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text variant="titleMedium" style={styles.heading}>
          {heading}
        </Text>
        <Divider style={styles.divider} />
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
  heading: { fontWeight: '700' },
  divider: { marginVertical: 8 },
});
