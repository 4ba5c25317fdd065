import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useObservable } from '../lib/useObservable';
import { useScreenState } from '../lib/useScreenState';
import { colors, gradients } from '../theme';
import { LoginScreenState } from './LoginScreenState';
import { useAppNavigation } from './navigation';

export function LoginScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const t = useT();
  const [message, setMessage] = useState<string | null>(null);
  const state = useScreenState(
    () =>
      new LoginScreenState({
        goToShell: (user) => navigation.replace('Main', { user }),
        showError: (text) => setMessage(text),
      }),
  );
  const isLoading = useObservable(state, (s) => s._isLoading);

  return (
    <LinearGradient colors={gradients.login} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.page}>
      <SafeAreaView style={styles.column}>
        <View style={styles.flex} />
        <Image
          source={require('../../assets/images/newLogo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel={t('app.logo')}
        />
        <View style={styles.scrim} testID="login-texts">
          <Text variant="headlineSmall" style={styles.welcome}>
            {t('login.welcome')}
          </Text>
          <Text variant="titleMedium" style={styles.tagline}>
            {t('login.tagline')}
          </Text>
        </View>
        <View style={styles.flex} />
        {isLoading ? (
          <ActivityIndicator
            color={colors.loginText}
            style={styles.spinner}
            accessibilityLabel={t('login.signingIn')}
          />
        ) : (
          <Button
            mode="elevated"
            onPress={() => void state._signInWithGoogle()}
            buttonColor={colors.loginButton}
            textColor={colors.onLoginButton}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            icon={({ size }) => (
              <Image
                source={require('../../assets/images/google_logo.png')}
                style={{ height: 24, width: 24, marginRight: size > 24 ? 0 : 4 }}
                accessibilityIgnoresInvertColors
              />
            )}
            accessibilityLabel={t('login.signIn')}
          >
            {t('login.signIn')}
          </Button>
        )}
      </SafeAreaView>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={5000}
        style={{ backgroundColor: colors.loginError }}
      >
        <Text style={styles.errorText}>{message ?? ''}</Text>
      </Snackbar>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'stretch', paddingHorizontal: 24, paddingBottom: 32 },
  flex: { flex: 1 },
  // Gives way on short windows (landscape, split screen) so the button stays on the page.
  logo: { height: 240, width: '100%', flexShrink: 1, minHeight: 64 },
  scrim: {
    backgroundColor: colors.loginTextScrim,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginTop: 16,
    marginBottom: 16,
  },
  welcome: { textAlign: 'center', color: colors.loginText, fontWeight: '700' },
  tagline: { textAlign: 'center', color: colors.loginTextMuted, marginTop: 8 },
  spinner: { alignSelf: 'center', marginBottom: 12 },
  button: { borderRadius: 12 },
  buttonContent: { height: 52 },
  buttonLabel: { color: colors.onLoginButton, fontWeight: '700', fontSize: 16 },
  errorText: { color: colors.onLoginError },
});
