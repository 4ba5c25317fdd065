import { useEffect } from 'react';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import type { CodeDraft } from '../../screens/groups/GroupsScreenState';
import { useEscapeKey } from '../useEscapeKey';
import { preloadTextField, TextField } from '../TextField';
import { useModalDialog } from '../useModalDialog';

export interface CodeDialogProps {
  draft: CodeDraft | null;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/** "Join with a code": the invitation code, typed or pasted. */
export function CodeDialog({ draft, onChangeText, onCancel, onSubmit }: CodeDialogProps): React.JSX.Element {
  const t = useT();
  const open = draft !== null;
  useEscapeKey(open, onCancel);
  useEffect(preloadTextField, []);
  useBrowserBackCloses(open, onCancel);
  useModalDialog(open, 'group-code-dialog', t('groups.joinTitle'));
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onCancel} testID="group-code-dialog">
        <Dialog.Title>{t('groups.joinTitle')}</Dialog.Title>
        <Dialog.Content>
          <TextField
            value={draft?.text ?? ''}
            onChangeText={onChangeText}
            label={t('groups.codeLabel')}
            accessibilityLabel={t('groups.codeLabel')}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            onSubmitEditing={onSubmit}
            returnKeyType="go"
            mode="outlined"
            error={draft?.error !== undefined}
            testID="group-code-input"
          />
          {draft?.error !== undefined && (
            <HelperText type="error" visible accessibilityLiveRegion="polite" testID="group-code-error">
              {draft.error}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button onPress={onSubmit} testID="group-code-next">
            {t('groups.next')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
