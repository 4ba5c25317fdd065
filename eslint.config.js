// @ts-check
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
// The rule itself, not the plugin's index: the index finds its rules by reading its folder at run
// time, which fails inside jest's module sandbox (scripts/outsideWorld.test.ts lints with this config).
const i18next = { rules: { 'no-literal-string': require('eslint-plugin-i18next/lib/rules/no-literal-string') } };

/** Paper's text field, some 40 KB: loaded by TextField with the first dialog that asks for text. */
const PAPER_TEXT_INPUT = 'react-native-paper/lib/module/components/TextInput/TextInput';

/** Only the platform layer may reach the outside world. */
const outsideWorld = {
  paths: [
    {
      // Paper's index brings every component it has into the start-up JavaScript.
      name: 'react-native-paper',
      message: "Import each Paper module by its path: 'react-native-paper/lib/module/components/...'.",
    },
    {
      // Imported by two parts loaded apart, it would go to the chunk the page loads at start.
      name: PAPER_TEXT_INPUT,
      message: "Draw text fields with TextField (src/widgets/TextField.tsx), which loads Paper's when first needed.",
    },
    { name: '@react-native-async-storage/async-storage', message: 'Use the preference store of src/platform.' },
    { name: '@react-native-community/netinfo', message: 'Use the connectivity port of src/platform.' },
    { name: 'firebase', message: 'Firebase is reached only through src/platform/firebase.' },
    { name: 'react-native-view-shot', message: 'Use the view capture port of src/platform.' },
    { name: 'html-to-image', message: 'Use the view capture port of src/platform.' },
    { name: 'expo-constants', message: 'The app config is read only inside src/platform.' },
    {
      name: 'react-native',
      // The rest of react-native draws the screens; these reach the device or the system around the app.
      importNames: ['Linking', 'Vibration', 'Share', 'AppState', 'BackHandler', 'PermissionsAndroid', 'NativeModules'],
      message:
        'Links, vibration, sharing, app state, the back button, permissions and native modules go through a port of src/platform.',
    },
  ],
  patterns: [
    {
      group: ['firebase/*', '@firebase/*', '@react-native-firebase/*'],
      message: 'Firebase is reached only through src/platform/firebase.',
    },
    {
      group: ['@react-native-google-signin/*', 'react-native-share'],
      message: 'Sign-in and sharing are reached only through src/platform.',
    },
    {
      group: [
        'expo-audio',
        'expo-haptics',
        'expo-keep-awake',
        'react-native-volume-manager',
        'expo-screen-orientation',
        'expo-image-picker',
        'expo-file-system',
        'expo-file-system/*',
        'expo-notifications',
        'expo-asset',
        'workbox-window',
      ],
      message: 'Device modules are reached only through src/platform.',
    },
  ],
};

/** An import of one folder of src/platform, from a sibling folder or from further away. */
const platformFolder = (name) => [`../${name}`, `../${name}/**`, `**/platform/${name}`, `**/platform/${name}/**`];

const firebaseSdk = {
  group: ['firebase', 'firebase/*', '@firebase/*', '@react-native-firebase/*'],
  message: 'Firebase is reached only through src/platform/firebase, which the embedded build never loads.',
};

/**
 * Each backend adapter stands on its own: what both use is kept in src/platform/onDevice,
 * which uses neither.
 */
const backendsApart = [
  {
    files: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformFolder('local'),
              message: 'The Firebase backend does not use the embedded one: share through src/platform/onDevice.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/local/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformFolder('firebase'),
              message: 'The embedded backend does not use the Firebase one: share through src/platform/onDevice.',
            },
            firebaseSdk,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/onDevice/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...platformFolder('local'), ...platformFolder('firebase')],
              message: 'What both backends keep on the device depends on neither of them.',
            },
            firebaseSdk,
          ],
        },
      ],
    },
  },
];

const constructorParameters = {
  selector: "MethodDefinition[kind='constructor'] > FunctionExpression[params.length>3]",
  message: 'More than three constructor parameters become one options object.',
};

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'dist-emulators/',
      'dist-e2e-emulators/',
      'android/',
      'ios/',
      'functions/lib/',
      '.expo/',
      'coverage/',
      'e2e/artifacts/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      // Bundled assets are required statically, the way Metro finds them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|webp|mp3|wav|ttf|json)$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', outsideWorld],
      'no-restricted-syntax': ['error', constructorParameters],
    },
  },
  // The text field's own loader, and its test.
  {
    files: ['src/widgets/TextField.tsx', 'src/widgets/TextField.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...outsideWorld, paths: outsideWorld.paths.filter((entry) => entry.name !== PAPER_TEXT_INPUT) },
      ],
    },
  },
  // The platform layer is the door itself. Tests elsewhere keep to the rule: they install the
  // platform's in-memory set, and jest.mock() of a module is no import.
  {
    files: [
      'src/platform/**',
      'scripts/**',
      'e2e/**',
      'jest.setup.ts',
      '**/*.node.test.ts',
      '**/*.emulator.test.ts',
      'firebase-project/**',
      'functions/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  // A journey acts on what a person can see: its pages come from openPage (whose finders skip the
  // hidden tabs) and it never picks one of several matches by its place in the document.
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/browser.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        constructorParameters,
        {
          selector: "CallExpression[callee.property.name='newPage']",
          message: 'Open pages with openPage(context) from e2e/browser.ts: its finders see only what is visible.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^(first|last)$/][arguments.length=0]',
          message:
            'A journey acts on the one match a person sees: scope the locator, or use topmost() where a page lies over another.',
        },
        {
          selector:
            "CallExpression[callee.property.name='toBe'][arguments.0.value>0][callee.object.callee.name='expect'][callee.object.arguments.0.type='AwaitExpression'][callee.object.arguments.0.argument.callee.property.name='count']",
          message: 'A count taken at once races the page: count with onceShown(locator) from e2e/session.ts.',
        },
      ],
    },
  },
  ...backendsApart,
  // Every text a person sees comes from the catalogue (src/i18n), so that it has its Hindi. What is
  // not language stays literal: test ids, icon and style names, mode and role values, symbols.
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/test-utils/**', 'src/bench/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'should-validate-template': true,
          'jsx-attributes': {
            exclude: [
              'testID',
              '.*TestID',
              'nativeID',
              'key',
              'style',
              '.*Style',
              '.*[iI]con',
              'source',
              'name',
              'mode',
              'variant',
              'type',
              'size',
              '.*[cC]olor',
              'accessibilityRole',
              'role',
              'accessibilityLiveRegion',
              'importantForAccessibility',
              'pointerEvents',
              'resizeMode',
              'contentFit',
              'cachePolicy',
              'ellipsizeMode',
              'anchorPosition',
              'edges',
              'keyboardType',
              'autoCapitalize',
              'autoComplete',
              'returnKeyType',
              'initialRouteName',
              'animation',
              'id',
              'fill',
              'cx',
              'cy',
              'r',
              'offset',
              'stopColor',
              'elevated',
              'collapsable',
              'direction',
              'keyboardShouldPersistTaps',
              'strokeLinecap',
              'transform',
              'pictureKey',
              'animationType',
              'textAnchor',
            ],
          },
          // Values of these are never shown: screen names, test ids, states, accessibility actions.
          'object-properties': { exclude: ['[A-Z_-]+', 'animation', 'testID', 'phase', 'kind', 'name', 'icon'] },
          callees: {
            exclude: [
              't',
              'i18n(ext)?',
              'require',
              'navigate',
              'replace',
              'segment',
              'includes',
              'startsWith',
              'endsWith',
            ],
          },
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s·—…✨]+', 'Kirtova'] },
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', process: 'readonly', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
