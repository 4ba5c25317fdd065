import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './boot/ErrorBoundary';
import { stopPageSwipeNavigation } from './boot/pageGestures';
import { runStartup } from './boot/startup';
import { useLanguage, useT } from './i18n';
import { ScriptFontProvider, useScriptFontFamily } from './i18n/ScriptFont';
import { startInChosenLanguage } from './i18n/languageChoice';
import { errorText } from './lib/debugLog';
import { getPlatform, setDocumentLanguage } from './platform';
import { linking } from './screens/linking';
import { LoginScreen } from './screens/LoginScreen';
import { MainAppScreens } from './screens/MainAppScreens';
import { navigationRef, type RootStackParamList } from './screens/navigation';
import { SplashScreen } from './screens/SplashScreen';
import { APP_TITLE, theme, themeInFontFamily } from './theme';
import { AppUpdateBar } from './widgets/AppUpdateBar';
import { lazyScreen } from './widgets/lazyScreen';

// The audiobook pages load when first opened: they are not needed before the first chant.
const PodcastDetailScreen = lazyScreen(() =>
  import('./screens/PodcastDetailScreen').then((m) => m.PodcastDetailScreen),
);
const PlayerScreen = lazyScreen(() => import('./screens/PlayerScreen').then((m) => m.PlayerScreen));
const GroupsScreen = lazyScreen(() => import('./screens/groups/GroupsScreen').then((m) => m.GroupsScreen));
const CreateGroupScreen = lazyScreen(() =>
  import('./screens/groups/CreateGroupScreen').then((m) => m.CreateGroupScreen),
);
const GroupScreen = lazyScreen(() => import('./screens/groups/GroupScreen').then((m) => m.GroupScreen));
const JoinGroupScreen = lazyScreen(() => import('./screens/groups/JoinGroupScreen').then((m) => m.JoinGroupScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app root: title, theme, locale and the page stack, opening on the splash. */
export function KirtovaApp(): React.JSX.Element {
  return (
    <ScriptFontProvider>
      <ThemedApp />
    </ScriptFontProvider>
  );
}

function ThemedApp(): React.JSX.Element {
  const { overlay: Overlay, appUpdates } = getPlatform();
  // Paper's texts take the language's font from the theme.
  const family = useScriptFontFamily();
  const paperTheme = useMemo(() => (family === undefined ? theme : themeInFontFamily(family)), [family]);
  const language = useLanguage().code;
  useEffect(() => setDocumentLanguage(language), [language]);
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <StatusBar style="dark" />
          <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'fade' }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Main">{({ route }) => <MainAppScreens user={route.params.user} />}</Stack.Screen>
              <Stack.Screen name="PodcastDetail" component={PodcastDetailScreen} />
              <Stack.Screen name="Player" component={PlayerScreen} options={{ animation: 'slide_from_bottom' }} />
              <Stack.Screen name="Groups" component={GroupsScreen} />
              <Stack.Screen name="CreateGroup" component={CreateGroupScreen} />
              <Stack.Screen name="Group" component={GroupScreen} />
              <Stack.Screen name="JoinGroup" component={JoinGroupScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          {Overlay ? <Overlay /> : null}
          <AppUpdateBar updates={appUpdates} />
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

type Startup = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

/**
 * Registered as the root at once (Android asks for it immediately); shows the app only once the
 * start-up sequence has finished, and nothing but the reason when it failed.
 */
export function Root(): React.JSX.Element | null {
  const [startup, setStartup] = useState<Startup>({ phase: 'starting' });
  useEffect(() => {
    stopPageSwipeNavigation();
    runStartup()
      .then(startInChosenLanguage)
      .then(
        () => setStartup({ phase: 'ready' }),
        (error: unknown) => setStartup({ phase: 'failed', message: errorText(error) }),
      );
  }, []);
  if (startup.phase === 'starting') return null;
  if (startup.phase === 'failed') return <StartFailure reason={startup.message} />;
  return (
    <ErrorBoundary area="Kirtova">
      <KirtovaApp />
    </ErrorBoundary>
  );
}

function StartFailure({ reason }: { reason: string }): React.JSX.Element {
  const t = useT();
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText}>{t('app.couldNotStart', { reason })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { fontSize: 16, textAlign: 'center' },
});
