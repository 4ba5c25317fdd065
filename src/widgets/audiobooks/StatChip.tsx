import { AppIcons } from '../../theme/icons/AppIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useScriptFont } from '../../i18n/ScriptFont';
import { colors } from '../../theme';

type IconName = keyof typeof AppIcons.glyphMap;

export interface StatChipProps {
  icon: IconName;
  text: string;
  /** The book page's larger, coloured chips; the Books tab uses the small grey ones. */
  variant?: { background: string; foreground: string; large: true };
}

/** A small figure of a book: its episode count or its length. */
export function StatChip({ icon, text, variant }: StatChipProps): React.JSX.Element {
  const font = useScriptFont();
  const large = variant !== undefined;
  const color = variant?.foreground ?? colors.onStatChip;
  return (
    <View
      style={[
        styles.chip,
        large ? styles.large : styles.small,
        { backgroundColor: variant?.background ?? colors.statChip },
      ]}
    >
      <AppIcons name={icon} size={large ? 16 : 14} color={color} />
      <Text style={[large ? styles.largeText : styles.smallText, font, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  large: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6, gap: 6 },
  smallText: { fontSize: 12 },
  largeText: { fontSize: 13, fontWeight: '700' },
});
