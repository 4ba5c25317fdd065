import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useScreenState } from '../../lib/useScreenState';
import { getPlatform } from '../../platform';
import { shapes, theme } from '../../theme';
import { GroupFields } from '../../widgets/groups/GroupFields';
import { PageHeader } from '../../widgets/groups/PageHeader';
import { preloadTextField } from '../../widgets/TextField';
import type { RootStackParamList } from '../navigation';
import { CreateGroupScreenState } from './CreateGroupScreenState';
import { useGroupsService } from './groupsAccess';

type Props = NativeStackScreenProps<RootStackParamList, 'CreateGroup'>;

/** "Create a group": its name, goal and end date; the new group's page takes this one's place. */
export function CreateGroupScreen({ navigation }: Props): React.JSX.Element {
  const service = useGroupsService();
  const t = useT();
  useEffect(preloadTextField, []);
  const state = useScreenState(
    () =>
      new CreateGroupScreenState(
        service(),
        { openGroup: (groupId) => navigation.replace('Group', { groupId }) },
        getPlatform().clock,
      ),
  );
  const draft = useObservable(state, (s) => s.draft);
  const save = (): void => void state.save();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <PageHeader title={t('groups.createTitle')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="create-group-page">
        <Text variant="bodyMedium">{t('groups.joinNote')}</Text>
        <GroupFields draft={draft} onChange={(change) => state.edit(change)} onSubmit={save} />
        <Button
          mode="contained"
          icon="plus"
          onPress={save}
          loading={draft.saving}
          disabled={draft.saving}
          style={styles.button}
          testID="group-form-save"
        >
          {t('groups.createButton')}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  button: { alignSelf: 'flex-start', borderRadius: shapes.buttonRadius },
});
