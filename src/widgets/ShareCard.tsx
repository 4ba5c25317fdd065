import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useT } from '../i18n';
import { useScriptFont } from '../i18n/ScriptFont';
import { colors, gradients } from '../theme';
import { wrapAnywhere } from './wrapAnywhere';

const logo = require('../../assets/images/newLogo.png') as number;

export interface ShareCardProps {
  name: string;
  totalJapps: number;
}

/** The progress picture: logo, the chanter's name and their total, on a warm diagonal gradient. */
export function ShareCard({ name, totalJapps }: ShareCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const t = useT();
  const font = useScriptFont();
  return (
    <LinearGradient
      colors={gradients.shareCard}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { maxWidth: width }]}
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={[styles.name, font]}>{name}</Text>
      <Text style={[styles.completed, font]}>{t('share.completed')}</Text>
      <Text style={[styles.count, font]}>{t('share.chants', { count: totalJapps })}</Text>
      <Text style={[styles.footer, font]}>{t('share.footer')}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { padding: 24, alignItems: 'center', alignSelf: 'flex-start' },
  logo: { height: 240, width: 240 },
  name: {
    marginTop: 16,
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.shareCardName,
    textAlign: 'center',
    ...wrapAnywhere,
  },
  completed: { marginTop: 4, fontSize: 18, color: colors.shareCardText, textAlign: 'center' },
  count: { marginTop: 8, fontSize: 32, fontWeight: 'bold', color: colors.shareCardCount, textAlign: 'center' },
  footer: { marginTop: 16, fontSize: 16, color: colors.shareCardText, textAlign: 'center' },
});
