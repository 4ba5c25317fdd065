import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import * as List from 'react-native-paper/lib/module/components/List/List';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { shapes, theme } from '../../theme';
import { PageHeader } from '../../widgets/groups/PageHeader';
import { Spinner } from '../../widgets/Spinner';
import { preloadTextField, TextField } from '../../widgets/TextField';
import type { RootStackParamList } from '../navigation';
import { MAX_GROUPS_PER_CHANTER } from './groupsApi';
import { useGroupsService } from './groupsAccess';
import { GroupsScreenState, type GroupRow } from './GroupsScreenState';

type Props = NativeStackScreenProps<RootStackParamList, 'Groups'>;

/** "Groups": the chanter's groups, and creating or joining one. */
export function GroupsScreen({ navigation }: Props): React.JSX.Element {
  const service = useGroupsService();
  const t = useT();
  useEffect(preloadTextField, []);
  const state = useScreenState(
    () => new GroupsScreenState(service(), { openJoin: (code) => navigation.push('JoinGroup', { code }) }),
  );
  const openCreate = (): void => navigation.push('CreateGroup');
  // Back from a page over it (a group just left, say), the list is read afresh; not on the first showing.
  useEffect(() => {
    let shown = false;
    return navigation.addListener('focus', () => {
      if (shown) state.refresh();
      shown = true;
    });
  }, [navigation, state]);
  const openGroup = (groupId: string): void => navigation.push('Group', { groupId });
  const ids = useObservable(state, (s) => s.ids);
  const full = useObservable(state, (s) => s.full);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <PageHeader title={t('groups.title')} onBack={() => (navigation.canGoBack() ? navigation.goBack() : undefined)} />
      <ScrollView contentContainerStyle={styles.list} testID="groups-page">
        <View style={styles.buttons}>
          <Button
            mode="contained"
            icon="plus"
            onPress={openCreate}
            disabled={full}
            style={styles.button}
            testID="groups-create"
          >
            {t('groups.create')}
          </Button>
        </View>
        {full && (
          <Text variant="bodyMedium" testID="groups-full">
            {t('groups.full', { max: MAX_GROUPS_PER_CHANTER })}
          </Text>
        )}
        {!full && <JoinWithCode state={state} />}
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          {t('groups.myGroups')}
        </Text>
        {ids === null && <Spinner accessibilityLabel={t('groups.loading')} />}
        {ids !== null && ids.length === 0 && <Text variant="bodyMedium">{t('groups.none')}</Text>}
        <MyGroups state={state} onOpen={openGroup} />
      </ScrollView>
    </SafeAreaView>
  );
}

const MyGroups = memo(function MyGroups({
  state,
  onOpen,
}: {
  state: GroupsScreenState;
  onOpen: (id: string) => void;
}): React.JSX.Element {
  const rows = useObservable(state, (s) => s.rows, sameRows);
  return (
    <>
      {rows.map((row) => (
        <GroupRowCard key={row.id} row={row} onOpen={() => onOpen(row.id)} />
      ))}
    </>
  );
});

function sameRows(a: readonly GroupRow[], b: readonly GroupRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row.id === b[i].id && row.group === b[i].group);
}

function GroupRowCard({ row, onOpen }: { row: GroupRow; onOpen: () => void }): React.JSX.Element {
  const t = useT();
  const { group } = row;
  const title = group == null ? (group === null ? t('groups.rowGone') : t('groups.rowLoading')) : group.name;
  const description =
    group == null
      ? undefined
      : t('groups.rowFigures', {
          chants: t('groups.chants', { count: group.total }),
          members: t('groups.members', { count: group.members }),
        });
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={title}
        titleNumberOfLines={2}
        description={description}
        onPress={group == null ? undefined : onOpen}
        disabled={group == null}
        accessibilityRole="button"
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        testID={`groups-row-${row.id}`}
      />
    </Card>
  );
}

/** "Join with a code": the code someone gave, typed or pasted (a whole invitation link will do). */
const JoinWithCode = memo(function JoinWithCode({ state }: { state: GroupsScreenState }): React.JSX.Element {
  const t = useT();
  const draft = useObservable(state, (s) => s.codeDraft);
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.join}>
        <Text variant="titleMedium" role="heading" style={styles.cardHeading}>
          {t('groups.joinWithCode')}
        </Text>
        <TextField
          value={draft.text}
          onChangeText={(text) => state.editCode(text)}
          label={t('groups.codeLabel')}
          accessibilityLabel={t('groups.codeLabel')}
          autoCapitalize="characters"
          autoCorrect={false}
          onSubmitEditing={() => state.submitCode()}
          returnKeyType="go"
          mode="outlined"
          error={draft.error !== undefined}
          testID="group-code-input"
        />
        {draft.error !== undefined && (
          <HelperText type="error" visible accessibilityLiveRegion="polite" testID="group-code-error">
            {draft.error}
          </HelperText>
        )}
        <Button
          mode="outlined"
          icon="account-plus"
          onPress={() => state.submitCode()}
          style={styles.joinButton}
          testID="group-code-next"
        >
          {t('groups.next')}
        </Button>
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: shapes.buttonRadius, flexGrow: 1 },
  heading: { fontWeight: '700', marginTop: 8 },
  card: { borderRadius: shapes.cardRadius },
  join: { gap: 8 },
  cardHeading: { fontWeight: '700' },
  joinButton: { alignSelf: 'flex-start', borderRadius: shapes.buttonRadius },
});
