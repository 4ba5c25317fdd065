import { useEffect } from 'react';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import { ScrollView, StyleSheet } from 'react-native';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import type { GroupFormDraft } from '../../screens/groups/groupForm';
import { useEscapeKey } from '../useEscapeKey';
import { preloadTextField } from '../TextField';
import { useModalDialog } from '../useModalDialog';
import { GroupFields, type GroupFieldsChange } from './GroupFields';

export interface GroupFormDialogProps {
  /** The draft being edited; null while the dialog is closed. */
  draft: GroupFormDraft | null;
  onChange: (change: GroupFieldsChange) => void;
  onCancel: () => void;
  onSave: () => void;
}

const TITLES = { create: 'groups.createTitle', rename: 'groups.renameTitle', goal: 'groups.goalTitle' } as const;

/** For a group's creator: its name, or its goal and end date. */
export function GroupFormDialog({ draft, onChange, onCancel, onSave }: GroupFormDialogProps): React.JSX.Element {
  const t = useT();
  const open = draft !== null;
  const mode = draft?.mode ?? 'create';
  const title = t(TITLES[mode]);
  useEscapeKey(open, onCancel);
  useEffect(preloadTextField, []);
  useBrowserBackCloses(open, onCancel);
  useModalDialog(open, 'group-form-dialog', title);
  const saving = draft?.saving ?? false;
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onCancel} testID="group-form-dialog" style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            {draft !== null && <GroupFields draft={draft} onChange={onChange} onSubmit={onSave} />}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={saving}>
            {t('common.cancel')}
          </Button>
          <Button onPress={onSave} loading={saving} disabled={saving} testID="group-form-save">
            {mode === 'create' ? t('groups.createButton') : t('common.save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // On a short window (a phone on its side, a zoomed page) the fields scroll inside the dialog.
  dialog: { maxHeight: '90%' },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
});
