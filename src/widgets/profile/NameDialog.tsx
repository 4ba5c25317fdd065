import { useEffect } from 'react';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { useEscapeKey } from '../useEscapeKey';
import { preloadTextField, TextField } from '../TextField';
import { useModalDialog } from '../useModalDialog';

export interface NameDialogProps {
  /** The text being edited; null while the dialog is closed. */
  text: string | null;
  /** Why the name cannot be saved, shown under the field. */
  error?: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

/** "Change Your Name": one line, focused at once, saved trimmed. */
export function NameDialog({ text, error, onChangeText, onCancel, onSave }: NameDialogProps): React.JSX.Element {
  const t = useT();
  useEscapeKey(text !== null, onCancel);
  // The dialog's text field is loaded by the time it opens.
  useEffect(preloadTextField, []);
  useBrowserBackCloses(text !== null, onCancel);
  useModalDialog(text !== null, 'name-dialog', t('profile.nameDialogTitle'));
  return (
    <Portal>
      <Dialog visible={text !== null} onDismiss={onCancel} testID="name-dialog">
        <Dialog.Title>{t('profile.nameDialogTitle')}</Dialog.Title>
        <Dialog.Content>
          <TextField
            value={text ?? ''}
            onChangeText={onChangeText}
            placeholder={t('profile.nameDialogPlaceholder')}
            accessibilityLabel={t('profile.nameDialogPlaceholder')}
            autoFocus
            // Enter (or the keyboard's done key) saves, as the Save button does.
            onSubmitEditing={onSave}
            returnKeyType="done"
            mode="outlined"
            error={error !== undefined}
            testID="name-dialog-input"
          />
          {error !== undefined && (
            <HelperText type="error" visible accessibilityLiveRegion="polite" testID="name-dialog-error">
              {error}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button onPress={onSave}>{t('common.save')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
