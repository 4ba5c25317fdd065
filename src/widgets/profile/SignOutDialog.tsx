import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBrowserBackCloses } from '../../platform/browserBack';
import { useEscapeKey } from '../useEscapeKey';

export interface SignOutDialogProps {
  visible: boolean;
  /** true for "Sign Out", false for "Cancel", undefined for a tap outside or the back key. */
  onAnswer: (answer: boolean | undefined) => void;
}

export function SignOutDialog({ visible, onAnswer }: SignOutDialogProps): React.JSX.Element {
  useEscapeKey(visible, () => onAnswer(undefined));
  useBrowserBackCloses(visible, () => onAnswer(undefined));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(undefined)} testID="sign-out-dialog">
        <Dialog.Title>Sign Out</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Cancel</Button>
          <Button onPress={() => onAnswer(true)}>Sign Out</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
