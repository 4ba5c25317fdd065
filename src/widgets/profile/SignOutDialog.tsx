import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { useEscapeKey } from '../useEscapeKey';
import { useModalDialog } from '../useModalDialog';

export interface SignOutDialogProps {
  visible: boolean;
  /** true for "Sign Out", false for "Cancel", undefined for a tap outside or the back key. */
  onAnswer: (answer: boolean | undefined) => void;
}

export function SignOutDialog({ visible, onAnswer }: SignOutDialogProps): React.JSX.Element {
  const t = useT();
  useEscapeKey(visible, () => onAnswer(undefined));
  useBrowserBackCloses(visible, () => onAnswer(undefined));
  useModalDialog(visible, 'sign-out-dialog', t('profile.signOut'));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(undefined)} testID="sign-out-dialog">
        <Dialog.Title>{t('profile.signOut')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('profile.signOutQuestion')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{t('common.cancel')}</Button>
          <Button onPress={() => onAnswer(true)}>{t('profile.signOut')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
