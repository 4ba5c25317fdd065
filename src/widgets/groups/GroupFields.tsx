import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';

import { useT } from '../../i18n';
import type { GroupFormDraft } from '../../screens/groups/groupForm';
import { TextField } from '../TextField';

export type GroupFieldsChange = Partial<Pick<GroupFormDraft, 'name' | 'goal' | 'endDate'>>;

export interface GroupFieldsProps {
  draft: GroupFormDraft;
  onChange: (change: GroupFieldsChange) => void;
  onSubmit: () => void;
}

/** The fields of a group's draft that its mode edits: the name, and the goal with the end date. */
export function GroupFields({ draft, onChange, onSubmit }: GroupFieldsProps): React.JSX.Element {
  const t = useT();
  const { mode, saving } = draft;
  return (
    <>
      {mode !== 'goal' && (
        <TextField
          value={draft.name}
          onChangeText={(name) => onChange({ name })}
          label={t('groups.nameLabel')}
          accessibilityLabel={t('groups.nameLabel')}
          autoFocus
          onSubmitEditing={mode === 'rename' ? onSubmit : undefined}
          mode="outlined"
          disabled={saving}
          testID="group-name-input"
        />
      )}
      {mode !== 'rename' && (
        <>
          <TextField
            value={draft.goal}
            onChangeText={(goal) => onChange({ goal })}
            label={t('groups.goalLabel')}
            accessibilityLabel={t('groups.goalLabel')}
            keyboardType="number-pad"
            autoFocus={mode === 'goal'}
            mode="outlined"
            disabled={saving}
            testID="group-goal-input"
          />
          <TextField
            value={draft.endDate}
            onChangeText={(endDate) => onChange({ endDate })}
            label={t('groups.endDateLabel')}
            accessibilityLabel={t('groups.endDateLabel')}
            onSubmitEditing={onSubmit}
            mode="outlined"
            disabled={saving}
            testID="group-end-date-input"
          />
        </>
      )}
      {draft.error !== undefined && (
        <HelperText type="error" visible accessibilityLiveRegion="polite" testID="group-form-error">
          {draft.error}
        </HelperText>
      )}
    </>
  );
}
