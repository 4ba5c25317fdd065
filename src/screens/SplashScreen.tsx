import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useT } from '../i18n';
import { getPlatform } from '../platform';
import { APP_TITLE, theme } from '../theme';
import { type AppNavigation, useAppNavigation } from './navigation';

export const SPLASH_DELAY_MS = 2000;

/** Waits on the splash, then replaces it with the tab shell or the login page. */
export async function _checkAuthStatus(navigation: AppNavigation, isShown: () => boolean): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
  if (!isShown()) return;
  const auth = getPlatform().auth;
  await auth.ready();
  if (!isShown()) return;
  const user = auth.currentUser();
  if (user === null) navigation.replace('Login');
  else navigation.replace('Main', { user });
}

export function SplashScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const t = useT();
  useEffect(() => {
    let shown = true;
    void _checkAuthStatus(navigation, () => shown);
    return () => {
      shown = false;
    };
  }, [navigation]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Image
        source={require('../../assets/images/newLogo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={t('app.logo')}
      />
      <Text variant="headlineMedium" style={{ color: theme.colors.primary }}>
        {APP_TITLE}
      </Text>
      <ActivityIndicator style={styles.spinner} color={theme.colors.primary} accessibilityLabel={t('app.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 240, width: 240 },
  spinner: { marginTop: 24 },
});
