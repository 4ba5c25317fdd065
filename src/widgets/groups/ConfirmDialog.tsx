import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { theme } from '../../theme';
import { useEscapeKey } from '../useEscapeKey';
import { useModalDialog } from '../useModalDialog';

export interface ConfirmDialogProps {
  /** The question; null while closed. */
  question: { title: string; text: string; confirm: string } | null;
  /** true to go ahead, false for "Cancel", undefined for a tap outside or Back. */
  onAnswer: (answer: boolean | undefined) => void;
}

/** A question before something that cannot be taken back (leaving a group, removing a member). */
export function ConfirmDialog({ question, onAnswer }: ConfirmDialogProps): React.JSX.Element {
  const t = useT();
  const open = question !== null;
  useEscapeKey(open, () => onAnswer(undefined));
  useBrowserBackCloses(open, () => onAnswer(undefined));
  useModalDialog(open, 'group-confirm-dialog', question?.title ?? '');
  return (
    <Portal>
      <Dialog visible={open} onDismiss={() => onAnswer(undefined)} testID="group-confirm-dialog">
        <Dialog.Title>{question?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{question?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{t('common.cancel')}</Button>
          <Button onPress={() => onAnswer(true)} textColor={theme.colors.error} testID="group-confirm-yes">
            {question?.confirm ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
