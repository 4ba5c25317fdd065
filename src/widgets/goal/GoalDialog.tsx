import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { useT } from '../../i18n';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { GOAL_CHOICES, MAX_GOAL_ROUNDS, parseGoal } from '../../services/counting/chantDays';
import { RadioRow } from '../RadioRow';
import { useEscapeKey } from '../useEscapeKey';
import { preloadTextField, TextField } from '../TextField';
import { useModalDialog } from '../useModalDialog';

export interface GoalDialogProps {
  visible: boolean;
  /** The goal now, 0 for none. */
  goal: number;
  onCancel: () => void;
  /** The chosen goal, 0 for none. */
  onSave: (rounds: number) => void;
}

const OFF = 'off';
const CUSTOM = 'custom';

function choiceOf(goal: number): string {
  if (goal <= 0) return OFF;
  return GOAL_CHOICES.includes(goal) ? String(goal) : CUSTOM;
}

/** "Daily goal": off, one of the usual vows, or a number of rounds of one's own. */
export function GoalDialog({ visible, goal, onCancel, onSave }: GoalDialogProps): React.JSX.Element {
  // The field for another number of rounds is there when chosen.
  useEffect(preloadTextField, []);
  const t = useT();
  // The primary orange is too light for words on the dialog's tint.
  const actionColor = useTheme().colors.onPrimaryContainer;
  const [choice, setChoice] = useState(choiceOf(goal));
  const [custom, setCustom] = useState(goal > 0 && !GOAL_CHOICES.includes(goal) ? String(goal) : '');
  useEffect(() => {
    if (!visible) return;
    setChoice(choiceOf(goal));
    setCustom(goal > 0 && !GOAL_CHOICES.includes(goal) ? String(goal) : '');
  }, [visible, goal]);
  useEscapeKey(visible, onCancel);
  useBrowserBackCloses(visible, onCancel);
  useModalDialog(visible, 'goal-dialog', t('goal.dialogTitle'));
  const customGoal = parseGoal(custom);
  const customWrong = choice === CUSTOM && custom.trim() !== '' && customGoal === undefined;
  const chosen = choice === OFF ? 0 : choice === CUSTOM ? customGoal : Number(choice);
  const save = (): void => {
    if (chosen !== undefined) onSave(chosen);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog} testID="goal-dialog">
        <Dialog.Title>{t('goal.dialogTitle')}</Dialog.Title>
        {/* On a small phone the choices scroll between the title and the buttons. */}
        <Dialog.ScrollArea style={styles.scroll}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <View role="radiogroup" aria-label={t('goal.dialogTitle')}>
              {[
                { value: OFF, label: t('goal.none') },
                ...GOAL_CHOICES.map((rounds) => ({
                  value: String(rounds),
                  label: t('goal.perDay', { count: rounds }),
                })),
                { value: CUSTOM, label: t('goal.another') },
              ].map((option) => (
                <RadioRow
                  key={option.value}
                  label={option.label}
                  checked={choice === option.value}
                  onPress={() => setChoice(option.value)}
                />
              ))}
            </View>
            {choice === CUSTOM && (
              <View style={styles.custom}>
                <TextField
                  value={custom}
                  onChangeText={setCustom}
                  mode="outlined"
                  label={t('goal.roundsADay')}
                  accessibilityLabel={t('goal.roundsADay')}
                  keyboardType="number-pad"
                  autoFocus
                  onSubmitEditing={save}
                  returnKeyType="done"
                  error={customWrong}
                  testID="goal-dialog-custom"
                />
                {customWrong && (
                  <HelperText type="error" visible>
                    {t('goal.range', { max: MAX_GOAL_ROUNDS })}
                  </HelperText>
                )}
              </View>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={actionColor}>
            {t('common.cancel')}
          </Button>
          <Button onPress={save} disabled={chosen === undefined} textColor={actionColor}>
            {t('common.save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scroll: { maxHeight: 420, flexShrink: 1, paddingHorizontal: 0 },
  custom: { paddingHorizontal: 24, paddingTop: 4 },
});
