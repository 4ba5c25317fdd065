import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { useT } from '../../i18n';
import { useNameFont, useScriptFont } from '../../i18n/ScriptFont';
import { useObservable } from '../../lib/useObservable';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { MAX_OWN_MANTRAS, type OwnMantra } from '../../services/cloud/ownMantras';
import { theme } from '../../theme';
import { preloadTextField, TextField } from '../TextField';
import { useEscapeKey } from '../useEscapeKey';
import type { OwnMantrasState } from './OwnMantrasState';

export interface OwnMantrasDialogProps {
  state: OwnMantrasState;
}

/** "My mantras": a field to add one by name, and each own mantra with its rename and hide. */
export function OwnMantrasDialog({ state }: OwnMantrasDialogProps): React.JSX.Element {
  const t = useT();
  const font = useScriptFont();
  const visible = useObservable(state, (s) => s.dialogOpen);
  const mantras = useObservable(state, (s) => s.mantras);
  const problem = useObservable(state, (s) => s.problem);
  const [name, setName] = useState('');
  const nameFont = useNameFont(name);
  // The mantra being renamed, by key.
  const [renaming, setRenaming] = useState<string | null>(null);
  // Paper's text field is loaded with the first dialog that asks for text, not with the page.
  useEffect(preloadTextField, []);
  useEffect(() => {
    if (!visible) return;
    setName('');
    setRenaming(null);
  }, [visible]);
  const close = useCallback(() => state.close(), [state]);
  useEscapeKey(visible, close);
  useBrowserBackCloses(visible, close);
  const add = (): void => {
    if (state.add(name)) setName('');
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} style={styles.dialog} testID="own-mantras-dialog">
        <Dialog.Title>{t('ownMantras.dialogTitle')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scroll}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={[styles.note, font]}>{t('ownMantras.privateNote')}</Text>
            <TextField
              value={name}
              onChangeText={setName}
              mode="outlined"
              label={t('ownMantras.newName')}
              accessibilityLabel={t('ownMantras.newName')}
              onSubmitEditing={add}
              returnKeyType="done"
              error={problem !== null && renaming === null}
              contentStyle={nameFont}
              testID="own-mantra-new-name"
            />
            <View style={styles.addRow}>
              <Text style={[styles.count, font]} testID="own-mantras-count">
                {t('ownMantras.count', { count: mantras.length, max: MAX_OWN_MANTRAS })}
              </Text>
              <Button mode="contained" onPress={add} disabled={name.trim() === ''} icon="plus">
                {t('ownMantras.add')}
              </Button>
            </View>
            {problem !== null && (
              <HelperText type="error" visible accessibilityLiveRegion="polite" testID="own-mantras-problem">
                {problem}
              </HelperText>
            )}
            {mantras.length === 0 && <Text style={[styles.note, font]}>{t('ownMantras.none')}</Text>}
            {mantras.map((mantra) =>
              renaming === mantra.key ? (
                <RenameRow
                  key={mantra.key}
                  mantra={mantra}
                  onSave={(newName) => {
                    if (state.rename(mantra, newName)) setRenaming(null);
                  }}
                  onCancel={() => setRenaming(null)}
                />
              ) : (
                <View key={mantra.key} style={styles.row} testID={`own-mantra-${mantra.key}`}>
                  <View style={styles.rowName}>
                    <MantraName name={mantra.name} hidden={mantra.hidden} />
                    {mantra.hidden && <Text style={[styles.hiddenTag, font]}>{t('ownMantras.hidden')}</Text>}
                  </View>
                  <Button
                    compact
                    onPress={() => setRenaming(mantra.key)}
                    accessibilityLabel={t('ownMantras.renameLabel', { name: mantra.name })}
                  >
                    {t('ownMantras.rename')}
                  </Button>
                  <Button
                    compact
                    onPress={() => state.setHidden(mantra, !mantra.hidden)}
                    accessibilityLabel={t(mantra.hidden ? 'ownMantras.showLabel' : 'ownMantras.hideLabel', {
                      name: mantra.name,
                    })}
                  >
                    {mantra.hidden ? t('ownMantras.show') : t('ownMantras.hide')}
                  </Button>
                </View>
              ),
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={close}>{t('ownMantras.done')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function MantraName({ name, hidden }: { name: string; hidden: boolean }): React.JSX.Element {
  const font = useNameFont(name);
  return (
    <Text style={[styles.name, font, hidden && styles.hiddenName]} numberOfLines={2}>
      {name}
    </Text>
  );
}

function RenameRow({
  mantra,
  onSave,
  onCancel,
}: {
  mantra: OwnMantra;
  onSave: (name: string) => void;
  onCancel: () => void;
}): React.JSX.Element {
  const t = useT();
  const [name, setName] = useState(mantra.name);
  const font = useNameFont(name);
  // The field's own label is short (it draws in the language's font, which the name's script may
  // lack); the spoken one names the mantra.
  const label = t('ownMantras.newNameLabel', { name: mantra.name });
  return (
    <View style={styles.renameRow}>
      <TextField
        value={name}
        onChangeText={setName}
        mode="outlined"
        label={t('ownMantras.nameField')}
        accessibilityLabel={label}
        autoFocus
        contentStyle={font}
        onSubmitEditing={() => onSave(name)}
        returnKeyType="done"
        testID="own-mantra-rename"
      />
      <View style={styles.renameButtons}>
        <Button compact onPress={onCancel}>
          {t('common.cancel')}
        </Button>
        <Button compact mode="contained" onPress={() => onSave(name)} disabled={name.trim() === ''}>
          {t('common.save')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scroll: { maxHeight: 460, flexShrink: 1, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  note: { color: theme.colors.onSurfaceVariant, fontSize: 13 },
  addRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  count: { color: theme.colors.onSurfaceVariant, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 48 },
  rowName: { flex: 1, flexShrink: 1 },
  name: { color: theme.colors.onSurface, fontSize: 15 },
  hiddenName: { color: theme.colors.onSurfaceVariant },
  hiddenTag: { color: theme.colors.onSurfaceVariant, fontSize: 12 },
  renameRow: { gap: 4 },
  renameButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
