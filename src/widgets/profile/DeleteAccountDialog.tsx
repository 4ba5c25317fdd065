import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { theme } from '../../theme';
import { useEscapeKey } from '../useEscapeKey';
import { useModalDialog } from '../useModalDialog';
import { Spinner } from '../Spinner';
import { preloadTextField, TextField } from '../TextField';

export interface DeleteAccountDialogProps {
  /** What was typed, the running flag and the last failure; null while the dialog is closed. */
  dialog: { text: string; deleting: boolean; error: string | null } | null;
  /** The word to type, shown in the text. */
  word: string;
  canConfirm: boolean;
  /** Where people can also ask for the deletion. */
  requestAddress: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
  onOpenRequestAddress: () => void;
}

/** "Delete Account": what goes, the word to type, a spinner while it runs and the reason when it fails. */
export function DeleteAccountDialog({
  dialog,
  word,
  canConfirm,
  requestAddress,
  onChangeText,
  onCancel,
  onConfirm,
  onOpenRequestAddress,
}: DeleteAccountDialogProps): React.JSX.Element {
  const t = useT();
  const open = dialog !== null;
  // The dialog's text field is loaded by the time it opens.
  useEffect(preloadTextField, []);
  const deleting = dialog?.deleting === true;
  useEscapeKey(open, onCancel);
  useModalDialog(open, 'delete-account-dialog', t('profile.deleteAccount'));
  useBrowserBackCloses(open, onCancel);
  return (
    <Portal>
      <Dialog visible={open} onDismiss={onCancel} dismissable={!deleting} testID="delete-account-dialog">
        <Dialog.Title>{t('profile.deleteAccount')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text variant="bodyMedium">{t('deleteAccount.whatGoes')}</Text>
            <Text variant="bodyMedium">{t('deleteAccount.typeToConfirm', { word })}</Text>
            <TextField
              value={dialog?.text ?? ''}
              onChangeText={onChangeText}
              label={t('deleteAccount.typeLabel', { word })}
              accessibilityLabel={t('deleteAccount.typeHint', { word })}
              autoCapitalize="characters"
              autoCorrect={false}
              editable={!deleting}
              onSubmitEditing={() => canConfirm && onConfirm()}
              returnKeyType="done"
              mode="outlined"
              testID="delete-account-input"
            />
            {dialog?.error ? (
              <HelperText type="error" visible style={styles.error} testID="delete-account-error">
                {dialog.error}
              </HelperText>
            ) : null}
            {deleting ? (
              <View style={styles.running} testID="delete-account-running">
                <Spinner size="small" accessibilityLabel={t('deleteAccount.deleting')} />
                <Text variant="bodyMedium">{t('deleteAccount.deletingText')}</Text>
              </View>
            ) : null}
            <Text variant="bodySmall" style={styles.request}>
              {t('deleteAccount.request')}{' '}
              <Text
                variant="bodySmall"
                style={styles.link}
                accessibilityRole="link"
                onPress={onOpenRequestAddress}
                testID="delete-account-request-address"
              >
                {requestAddress}
              </Text>
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={deleting}>
            {t('common.cancel')}
          </Button>
          <Button
            onPress={onConfirm}
            disabled={!canConfirm}
            textColor={theme.colors.error}
            testID="delete-account-confirm"
          >
            {t('deleteAccount.delete')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: 24, gap: 12 },
  error: { paddingHorizontal: 0 },
  running: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  request: { color: theme.colors.onSurfaceVariant },
  link: { color: theme.colors.primary, textDecorationLine: 'underline' },
});
