import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { shapes, theme } from '../../theme';
import { PageHeader } from '../../widgets/groups/PageHeader';
import { Spinner } from '../../widgets/Spinner';
import type { RootStackParamList } from '../navigation';
import { MAX_GROUPS_PER_CHANTER } from './groupsApi';
import { useGroupsService } from './groupsAccess';
import { JoinGroupScreenState } from './JoinGroupScreenState';

type Props = NativeStackScreenProps<RootStackParamList, 'JoinGroup'>;

/** The join page an invitation opens: the group's name, then joining it. */
export function JoinGroupScreen({ route, navigation }: Props): React.JSX.Element {
  const service = useGroupsService();
  const t = useT();
  const state = useScreenState(
    () =>
      new JoinGroupScreenState(
        service(),
        { openGroup: (groupId) => navigation.replace('Group', { groupId }) },
        route.params.code,
      ),
  );
  const lookup = useObservable(state, (s) => s.lookup);
  const isMember = useObservable(state, (s) => s.isMember);
  const full = useObservable(state, (s) => s.full);
  const joining = useObservable(state, (s) => s.joining);
  const error = useObservable(state, (s) => s.error);
  const back = (): void => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Groups'));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <PageHeader title={t('groups.joinPageTitle')} onBack={back} />
      <ScrollView contentContainerStyle={styles.list} testID="join-page">
        {lookup.kind === 'looking' && <Spinner size="large" accessibilityLabel={t('groups.lookingUp')} />}
        {lookup.kind === 'not-found' && (
          <Text variant="bodyLarge" accessibilityLiveRegion="polite" testID="join-not-found">
            {t('groups.notFound')}
          </Text>
        )}
        {lookup.kind === 'failed' && (
          <View style={styles.failed}>
            <Text variant="bodyLarge" accessibilityLiveRegion="polite" testID="join-failed">
              {lookup.text}
            </Text>
            <Button mode="outlined" icon="refresh" onPress={() => void state.lookUp()}>
              {t('common.retry')}
            </Button>
          </View>
        )}
        {lookup.kind === 'found' && (
          <Card mode="elevated" style={styles.card}>
            <Card.Content style={styles.content}>
              <Text variant="bodyLarge">{t('groups.invitedTo')}</Text>
              <Text variant="headlineSmall" role="heading" style={styles.name} testID="join-group-name">
                {lookup.name}
              </Text>
              <Text variant="bodyMedium">
                {isMember
                  ? t('groups.alreadyMember')
                  : full
                    ? t('groups.tooMany', { max: MAX_GROUPS_PER_CHANTER })
                    : t('groups.joinNote')}
              </Text>
              {error !== null && (
                <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite" testID="join-error">
                  {error}
                </Text>
              )}
              <Button
                mode="contained"
                icon={isMember ? 'chevron-right' : 'account-plus'}
                onPress={() => void state.join()}
                loading={joining}
                disabled={joining || full}
                style={styles.button}
                testID="join-button"
              >
                {isMember ? t('groups.openGroup') : t('groups.join')}
              </Button>
            </Card.Content>
          </Card>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  failed: { gap: 12, alignItems: 'flex-start' },
  card: { borderRadius: shapes.cardRadius },
  content: { gap: 8 },
  name: { fontWeight: '700' },
  error: { color: theme.colors.error },
  button: { alignSelf: 'flex-start', borderRadius: shapes.buttonRadius, marginTop: 8 },
});
