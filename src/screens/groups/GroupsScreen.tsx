import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Card from 'react-native-paper/lib/module/components/Card/Card';
import * as List from 'react-native-paper/lib/module/components/List/List';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { getPlatform } from '../../platform';
import { shapes, theme } from '../../theme';
import { CodeDialog } from '../../widgets/groups/CodeDialog';
import { GroupFormDialog } from '../../widgets/groups/GroupFormDialog';
import { PageHeader } from '../../widgets/groups/PageHeader';
import { Spinner } from '../../widgets/Spinner';
import type { RootStackParamList } from '../navigation';
import { MAX_GROUPS_PER_CHANTER } from './groupsApi';
import { useGroupsService } from './groupsAccess';
import { GroupsScreenState, type GroupRow } from './GroupsScreenState';

type Props = NativeStackScreenProps<RootStackParamList, 'Groups'>;

/** "Groups": the chanter's groups, and creating or joining one. */
export function GroupsScreen({ navigation }: Props): React.JSX.Element {
  const service = useGroupsService();
  const t = useT();
  const state = useScreenState(
    () =>
      new GroupsScreenState(
        service(),
        {
          openGroup: (groupId) => navigation.push('Group', { groupId }),
          openJoin: (code) => navigation.push('JoinGroup', { code }),
        },
        getPlatform().clock,
      ),
  );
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
            onPress={() => state.openCreate()}
            disabled={full}
            style={styles.button}
            testID="groups-create"
          >
            {t('groups.create')}
          </Button>
          <Button
            mode="outlined"
            icon="account-plus"
            onPress={() => state.openCodeEntry()}
            disabled={full}
            style={styles.button}
            testID="groups-join"
          >
            {t('groups.joinWithCode')}
          </Button>
        </View>
        {full && (
          <Text variant="bodyMedium" testID="groups-full">
            {t('groups.full', { max: MAX_GROUPS_PER_CHANTER })}
          </Text>
        )}
        <Text variant="titleMedium" role="heading" style={styles.heading}>
          {t('groups.myGroups')}
        </Text>
        {ids === null && <Spinner accessibilityLabel={t('groups.loading')} />}
        {ids !== null && ids.length === 0 && <Text variant="bodyMedium">{t('groups.none')}</Text>}
        <MyGroups state={state} onOpen={openGroup} />
      </ScrollView>
      <GroupsDialogs state={state} />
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

const GroupsDialogs = memo(function GroupsDialogs({ state }: { state: GroupsScreenState }): React.JSX.Element {
  const form = useObservable(state, (s) => s.form);
  const code = useObservable(state, (s) => s.codeDraft);
  return (
    <>
      <GroupFormDialog
        draft={form}
        onChange={(change) => state.editForm(change)}
        onCancel={() => state.closeForm()}
        onSave={() => void state.saveForm()}
      />
      <CodeDialog
        draft={code}
        onChangeText={(text) => state.editCode(text)}
        onCancel={() => state.closeCodeEntry()}
        onSubmit={() => state.submitCode()}
      />
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: shapes.buttonRadius, flexGrow: 1 },
  heading: { fontWeight: '700', marginTop: 8 },
  card: { borderRadius: shapes.cardRadius },
});
