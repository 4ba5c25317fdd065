import { useEffect } from 'react';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import { ScrollView, StyleSheet } from 'react-native';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import type { GroupFormDraft } from '../../screens/groups/groupForm';
import { useEscapeKey } from '../useEscapeKey';
import { preloadTextField, TextField } from '../TextField';
import { useModalDialog } from '../useModalDialog';

export interface GroupFormDialogProps {
  /** The draft being edited; null while the dialog is closed. */
  draft: GroupFormDraft | null;
  onChange: (change: Partial<Pick<GroupFormDraft, 'name' | 'goal' | 'endDate'>>) => void;
  onCancel: () => void;
  onSave: () => void;
}

const TITLES = { create: 'groups.createTitle', rename: 'groups.renameTitle', goal: 'groups.goalTitle' } as const;

/** A new group's name, goal and end date; or, for its creator, the name alone, or the goal and end date. */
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
            {mode !== 'goal' && (
              <TextField
                value={draft?.name ?? ''}
                onChangeText={(name) => onChange({ name })}
                label={t('groups.nameLabel')}
                accessibilityLabel={t('groups.nameLabel')}
                autoFocus
                onSubmitEditing={mode === 'rename' ? onSave : undefined}
                mode="outlined"
                disabled={saving}
                testID="group-name-input"
              />
            )}
            {mode !== 'rename' && (
              <>
                <TextField
                  value={draft?.goal ?? ''}
                  onChangeText={(goal) => onChange({ goal })}
                  label={t('groups.goalLabel')}
                  accessibilityLabel={t('groups.goalLabel')}
                  keyboardType="number-pad"
                  autoFocus={mode === 'goal'}
                  mode="outlined"
                  disabled={saving}
                  testID="group-goal-input"
                />
                <TextField
                  value={draft?.endDate ?? ''}
                  onChangeText={(endDate) => onChange({ endDate })}
                  label={t('groups.endDateLabel')}
                  accessibilityLabel={t('groups.endDateLabel')}
                  onSubmitEditing={onSave}
                  mode="outlined"
                  disabled={saving}
                  testID="group-end-date-input"
                />
              </>
            )}
            {draft?.error !== undefined && (
              <HelperText type="error" visible accessibilityLiveRegion="polite" testID="group-form-error">
                {draft.error}
              </HelperText>
            )}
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
