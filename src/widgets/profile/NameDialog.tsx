import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useBrowserBackCloses } from '../../platform/browserBack';
import { useEscapeKey } from '../useEscapeKey';

export interface NameDialogProps {
  /** The text being edited; null while the dialog is closed. */
  text: string | null;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

/** "Change Your Name": one line, focused at once, saved trimmed. */
export function NameDialog({ text, onChangeText, onCancel, onSave }: NameDialogProps): React.JSX.Element {
  useEscapeKey(text !== null, onCancel);
  useBrowserBackCloses(text !== null, onCancel);
  return (
    <Portal>
      <Dialog visible={text !== null} onDismiss={onCancel} testID="name-dialog">
        <Dialog.Title>Change Your Name</Dialog.Title>
        <Dialog.Content>
          <TextInput
            value={text ?? ''}
            onChangeText={onChangeText}
            placeholder="Enter new name"
            accessibilityLabel="Enter new name"
            autoFocus
            // Enter (or the keyboard's done key) saves, as the Save button does.
            onSubmitEditing={onSave}
            returnKeyType="done"
            mode="outlined"
            testID="name-dialog-input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onSave}>Save</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
