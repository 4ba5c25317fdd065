import { useEffect, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import * as List from 'react-native-paper/lib/module/components/List/List';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { useT } from '../../i18n';
import { useObservable } from '../../lib/useObservable';
import { useBrowserBackCloses } from '../browserBack';
import { useModalDialog } from '../../widgets/useModalDialog';
import { emailProblem, type LocalAccount } from './localAccounts';
import type { LocalGoogleSignIn } from './LocalGoogleSignIn';
import { preloadTextField, TextField } from '../../widgets/TextField';

/**
 * The app's own stand-in for Google's account picker, on the embedded backend and on the Auth
 * emulator: pick a stored account, add one with a name and an e-mail address, or cancel.
 */
export function AccountPickerDialog({ picker }: { picker: LocalGoogleSignIn }): React.JSX.Element {
  const t = useT();
  // The primary orange is too light for words on the dialog's tint.
  const actionColor = useTheme().colors.onPrimaryContainer;
  const request = useObservable(picker, (p) => p.pending);
  // The dialog's text field is loaded by the time it opens.
  useEffect(preloadTextField, []);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [checked, setChecked] = useState(false);

  // Each opening of the picker starts from the list.
  useEffect(() => {
    setAdding(false);
    setName('');
    setEmail('');
    setChecked(false);
  }, [request?.id]);

  useBrowserBackCloses(request !== null, () => picker.cancel());
  useModalDialog(request !== null, 'account-picker', t('accountPicker.title'));

  const accounts: LocalAccount[] = request ? picker.accounts : [];
  const problem = emailProblem(email);
  const add = (): void => {
    setChecked(true);
    if (problem === null) picker.addAccount(name, email);
  };

  return (
    <Portal>
      <Dialog
        visible={request !== null}
        onDismiss={() => picker.cancel()}
        style={styles.dialog}
        testID="account-picker"
      >
        <Dialog.Title>{t('accountPicker.title')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled">
            {accounts.map((account) => (
              <List.Item
                key={account.id}
                title={account.displayName ?? account.email}
                description={account.displayName === null ? undefined : account.email}
                left={(props) => <List.Icon {...props} icon="account-circle" />}
                onPress={() => picker.choose(account)}
                accessibilityRole="button"
                accessibilityLabel={
                  account.displayName === null ? account.email : `${account.displayName}, ${account.email}`
                }
              />
            ))}
            {adding ? (
              <>
                <TextField
                  mode="outlined"
                  label={t('accountPicker.name')}
                  accessibilityLabel={t('accountPicker.name')}
                  value={name}
                  onChangeText={setName}
                  autoComplete="name"
                  style={styles.field}
                />
                <TextField
                  mode="outlined"
                  label={t('accountPicker.email')}
                  accessibilityLabel={t('accountPicker.email')}
                  value={email}
                  onChangeText={setEmail}
                  onSubmitEditing={add}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoComplete="email"
                  error={checked && problem !== null}
                  style={styles.field}
                />
                {checked && problem !== null ? (
                  <HelperText type="error" visible style={styles.helper}>
                    {problem}
                  </HelperText>
                ) : null}
              </>
            ) : (
              <List.Item
                title={t('accountPicker.addAccount')}
                left={(props) => <List.Icon {...props} icon="account-plus" />}
                onPress={() => setAdding(true)}
                accessibilityRole="button"
                accessibilityLabel={t('accountPicker.addAccount')}
              />
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => picker.cancel()} textColor={actionColor}>
            {t('common.cancel')}
          </Button>
          {adding ? (
            <Button onPress={add} textColor={actionColor}>
              {t('accountPicker.add')}
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The component the app root renders once, inside its theme provider. */
export function createAccountPickerOverlay(picker: LocalGoogleSignIn): ComponentType {
  function LocalAccountPicker(): React.JSX.Element {
    return <AccountPickerDialog picker={picker} />;
  }
  return LocalAccountPicker;
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  scrollArea: { paddingHorizontal: 0 },
  field: { marginHorizontal: 24, marginTop: 8 },
  helper: { marginHorizontal: 24 },
});
