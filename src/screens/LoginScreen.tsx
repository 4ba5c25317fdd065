import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useObservable } from '../lib/useObservable';
import { useScreenState } from '../lib/useScreenState';
import { FIXED_ROLES, theme, withOpacity } from '../theme';
import { LoginScreenState } from './LoginScreenState';
import { useAppNavigation } from './navigation';

const ERROR_RED = '#D32F2F';

export function LoginScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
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
    <LinearGradient
      colors={[withOpacity(FIXED_ROLES.primary, 0.8), theme.colors.background]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <SafeAreaView style={styles.column}>
        <View style={styles.flex} />
        <Image
          source={require('../../assets/images/newLogo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kirtova Logo"
        />
        <Text variant="headlineSmall" style={styles.welcome}>
          Welcome to Kirtova
        </Text>
        <Text variant="titleMedium" style={styles.tagline}>
          Your personal digital chanting companion.
        </Text>
        <View style={styles.flex} />
        {isLoading ? (
          <ActivityIndicator color="#FFFFFF" style={styles.spinner} accessibilityLabel="Signing in" />
        ) : (
          <Button
            mode="elevated"
            onPress={() => void state._signInWithGoogle()}
            buttonColor="#FFFFFF"
            textColor="#212121"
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
            accessibilityLabel="Sign in with Google"
          >
            Sign in with Google
          </Button>
        )}
      </SafeAreaView>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={5000}
        style={{ backgroundColor: ERROR_RED }}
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
  logo: { height: 240, width: '100%' },
  welcome: { textAlign: 'center', color: '#FFFFFF', fontWeight: '700', marginTop: 16 },
  tagline: { textAlign: 'center', color: 'rgba(255, 255, 255, 0.9)', marginTop: 8 },
  spinner: { alignSelf: 'center', marginBottom: 12 },
  button: { borderRadius: 12 },
  buttonContent: { height: 52 },
  buttonLabel: { color: '#212121', fontWeight: '700', fontSize: 16 },
  errorText: { color: '#FFFFFF' },
});
