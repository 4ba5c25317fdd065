import { MaterialCommunityIcons } from '@expo/vector-icons';

// The icon font loads asynchronously on first use, and an icon that finds it missing re-renders
// once it arrives, after the test may have finished. Loading it up front keeps every icon's first
// render its last.
beforeAll(() => MaterialCommunityIcons.loadFont());

// Every catalogue at hand, as once the app has shown its language: a test can switch languages at
// once. The loading itself is tested in src/i18n/__tests__/languageChoice.test.ts.
beforeAll(async () => {
  const { addCatalogue, LANGUAGES } = await import('./src/i18n');
  for (const language of LANGUAGES) addCatalogue(language.code, await language.loadCatalogue());
});

// Paper's text field is loaded with the page's first dialog in the app; in tests, at once.
beforeAll(async () => {
  const { loadTextField } = await import('./src/widgets/TextField');
  await loadTextField();
});
