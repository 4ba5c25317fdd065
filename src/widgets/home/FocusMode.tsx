import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { useScriptFont } from '../../i18n/ScriptFont';
import { useBrowserBackCloses } from '../../platform/browserBack';
import { colors } from '../../theme';
import { useEscapeKey } from '../useEscapeKey';

export interface FocusModeProps {
  visible: boolean;
  /** The place in the round, as the disc shows it. */
  countText: string;
  /** "3 of 16 rounds today". */
  roundsText: string;
  onChant: () => void;
  /** Takes the last chant back: a long press, which no tap can be (and Backspace, through the chant keys). */
  onUndo: () => void;
  onLeave: () => void;
  /** Focus mode has faded out: the keyboard's focus can be put back on the chanting tab. */
  onClosed?: () => void;
}

/** How long a finger rests for the undo: well beyond any tap of a chant. */
export const UNDO_PRESS_MS = 800;

/**
 * Counting with closed eyes: the screen goes black, a tap anywhere counts a chant, and the count
 * shows faintly. A small control at the top corner, the system back action and Escape leave it.
 */
export function FocusMode({
  visible,
  countText,
  roundsText,
  onChant,
  onUndo,
  onLeave,
  onClosed,
}: FocusModeProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const t = useT();
  const font = useScriptFont();
  useBrowserBackCloses(visible, onLeave);
  useEscapeKey(visible, onLeave);
  // The keyboard's focus comes into the black screen as it opens. Left on the button that opened
  // it, a Space pressed at once would go to that button (which takes it for itself) and not count.
  const screen = useRef<View>(null);
  useEffect(() => {
    if (visible) screen.current?.focus();
  }, [visible]);
  return (
    <Modal visible={visible} onRequestClose={onLeave} onDismiss={onClosed} animationType="fade" statusBarTranslucent>
      {/* Focusable from code only, and no button: a Space pressed on it reaches the chant keys. */}
      <View ref={screen} tabIndex={-1} style={styles.screen} testID="focus-mode">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onChant}
          onLongPress={onUndo}
          delayLongPress={UNDO_PRESS_MS}
          accessibilityHint={t('home.focusUndoHint')}
          accessibilityActions={[{ name: 'longpress', label: t('home.undo') }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'longpress') onUndo();
          }}
          // The space bar counts on its own here: a focused surface would count its press twice.
          focusable={false}
          accessibilityRole="button"
          // Named by what it shows: the count and the rounds.
          testID="focus-surface"
        >
          <View style={styles.centre} pointerEvents="none">
            <Text style={styles.count} testID="focus-count">
              {countText}
            </Text>
            <Text style={[styles.rounds, font]}>{roundsText}</Text>
          </View>
        </Pressable>
        <IconButton
          icon="close"
          size={20}
          iconColor={colors.onFocusExit}
          onPress={onLeave}
          accessibilityLabel={t('home.leaveFocus')}
          style={[styles.exit, { top: insets.top + 4, right: insets.right + 4 }]}
          testID="focus-exit"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.focusBackdrop, outlineWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  count: { color: colors.onFocusFaint, fontSize: 72, fontWeight: 'bold' },
  rounds: { color: colors.onFocusFaint, fontSize: 14 },
  exit: { position: 'absolute', margin: 0 },
});
