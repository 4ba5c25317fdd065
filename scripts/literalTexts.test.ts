/** @jest-environment node */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// Handed over as an object: ESLint would load the file with import(), which jest's module sandbox does not run.
const config = jest.requireActual<Linter.Config[]>('../eslint.config.js');

const eslint = new ESLint({ cwd: path.join(__dirname, '..'), overrideConfigFile: true, overrideConfig: config });

/** The texts the rule finds in `jsx`, drawn by a component in `file`. */
async function literalTexts(file: string, jsx: string): Promise<string[]> {
  const code = `import { Text, View } from 'react-native';\nexport function Probe({ n }: { n: number }) {\n  return (${jsx});\n}\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  expect(result.messages.filter((m) => m.ruleId === null)).toEqual([]);
  return result.messages.filter((m) => m.ruleId === 'i18next/no-literal-string').map((m) => m.message);
}

describe('texts written into components', () => {
  it.each([
    ['a text between tags', '<Text>Tap to chant</Text>'],
    ['an accessible name', '<View accessibilityLabel="Close player" />'],
    ['a text made with a template', '<Text>{`Total: ${n}`}</Text>'],
    ['a text chosen by a condition', "<Text>{n > 1 ? 'Sound On' : 'Sound Off'}</Text>"],
  ])('are refused: %s', async (_case, jsx) => {
    expect(await literalTexts('src/widgets/Probe.tsx', jsx)).not.toEqual([]);
  });

  it.each([
    ['test ids, icons, roles and modes', '<View testID="mala-disc" accessibilityRole="button" pointerEvents="none" />'],
    ['symbols and numbers', "<Text>{'— '}{n}{' · '}</Text>"],
    ['texts from the catalogue', "<Text>{t('home.tapToChant')}</Text>"],
  ])('leave alone what is not language: %s', async (_case, jsx) => {
    expect(await literalTexts('src/widgets/Probe.tsx', jsx)).toEqual([]);
  });

  it('leave tests alone', async () => {
    expect(await literalTexts('src/widgets/Probe.test.tsx', '<Text>Tap to chant</Text>')).toEqual([]);
  });
});
