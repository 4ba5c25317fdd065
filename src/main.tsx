import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE, theme } from './theme';

/** The app root: title, theme and locale, then the first screen. */
export function KirtovaApp(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <View style={[styles.root, { backgroundColor: theme.colors.surface }]}>
          <Text style={[theme.fonts.headlineMedium, { color: theme.colors.primary }]}>{APP_TITLE}</Text>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
