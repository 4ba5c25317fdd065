import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, RadioButton, TextInput } from 'react-native-paper';

import { useBrowserBackCloses } from '../../platform/browserBack';
import { GOAL_CHOICES, MAX_GOAL_ROUNDS, parseGoal } from '../../services/chantDays';
import { useEscapeKey } from '../useEscapeKey';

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
  const [choice, setChoice] = useState(choiceOf(goal));
  const [custom, setCustom] = useState(goal > 0 && !GOAL_CHOICES.includes(goal) ? String(goal) : '');
  useEffect(() => {
    if (!visible) return;
    setChoice(choiceOf(goal));
    setCustom(goal > 0 && !GOAL_CHOICES.includes(goal) ? String(goal) : '');
  }, [visible, goal]);
  useEscapeKey(visible, onCancel);
  useBrowserBackCloses(visible, onCancel);
  const customGoal = parseGoal(custom);
  const customWrong = choice === CUSTOM && custom.trim() !== '' && customGoal === undefined;
  const chosen = choice === OFF ? 0 : choice === CUSTOM ? customGoal : Number(choice);
  const save = (): void => {
    if (chosen !== undefined) onSave(chosen);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="goal-dialog">
        <Dialog.Title>Daily goal</Dialog.Title>
        <Dialog.ScrollArea style={styles.scroll}>
          <RadioButton.Group value={choice} onValueChange={setChoice}>
            <RadioButton.Item label="No goal" value={OFF} mode="android" />
            {GOAL_CHOICES.map((rounds) => (
              <RadioButton.Item
                key={rounds}
                label={rounds === 1 ? '1 round a day' : `${rounds} rounds a day`}
                value={String(rounds)}
                mode="android"
              />
            ))}
            <RadioButton.Item label="Another number of rounds" value={CUSTOM} mode="android" />
          </RadioButton.Group>
          {choice === CUSTOM && (
            <View style={styles.custom}>
              <TextInput
                value={custom}
                onChangeText={setCustom}
                mode="outlined"
                label="Rounds a day"
                accessibilityLabel="Rounds a day"
                keyboardType="number-pad"
                autoFocus
                onSubmitEditing={save}
                returnKeyType="done"
                error={customWrong}
                testID="goal-dialog-custom"
              />
              {customWrong && (
                <HelperText type="error" visible>
                  {`A whole number of rounds from 1 to ${MAX_GOAL_ROUNDS}`}
                </HelperText>
              )}
            </View>
          )}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={save} disabled={chosen === undefined}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 420, paddingHorizontal: 0 },
  custom: { paddingHorizontal: 24, paddingTop: 4 },
});
