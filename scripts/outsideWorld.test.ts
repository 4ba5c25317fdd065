/** @jest-environment node */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// Handed over as an object: ESLint would load the file with import(), which jest's module sandbox does not run.
const config = jest.requireActual<Linter.Config[]>('../eslint.config.js');

const eslint = new ESLint({ cwd: path.join(__dirname, '..'), overrideConfigFile: true, overrideConfig: config });

async function restrictedImports(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // A file ESLint ignores or cannot parse would pass every check below without being linted.
  expect(result.messages.filter((m) => m.ruleId === null)).toEqual([]);
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const DEVICE_IMPORTS = [
  "import { Linking } from 'react-native';",
  "import { Vibration } from 'react-native';",
  "import { Share } from 'react-native';",
  "import { AppState } from 'react-native';",
  "import { BackHandler, View } from 'react-native';",
  "import { PermissionsAndroid } from 'react-native';",
  "import * as ReactNative from 'react-native';",
  "import Constants from 'expo-constants';",
  "import * as Haptics from 'expo-haptics';",
  "import AsyncStorage from '@react-native-async-storage/async-storage';",
];

const OUTSIDE = [
  'src/screens/tabs/HomeScreen.tsx',
  'src/services/counting/OfflineCounterService.ts',
  'src/widgets/MiniPlayer.test.tsx',
];
// onDevice has its own import rule, which keeps the backends apart and must leave the device open.
const INSIDE = [
  'src/platform/device/links.ts',
  'src/platform/firebase/nativeGoogleSignIn.native.ts',
  'src/platform/onDevice/deviceStorage.ts',
];
const each = (files: string[]): [string, string][] =>
  files.flatMap((file) => DEVICE_IMPORTS.map((code): [string, string] => [code, file]));

it.each(each(OUTSIDE))('keeps `%s` out of %s', async (code, file) => {
  expect(await restrictedImports(file, code)).toHaveLength(1);
});

it.each(each(INSIDE))('lets `%s` into %s', async (code, file) => {
  expect(await restrictedImports(file, code)).toEqual([]);
});

it.each([
  "import { Animated, Pressable, StyleSheet, View } from 'react-native';",
  "import type { AppStateStatus } from 'react-native';",
  "import { LinearGradient } from 'expo-linear-gradient';",
])('leaves drawing imports to the screens: %s', async (code) => {
  expect(await restrictedImports('src/screens/PlayerScreen.tsx', code)).toEqual([]);
});
