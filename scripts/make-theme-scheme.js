#!/usr/bin/env node
/**
 * Writes src/theme/themeScheme.ts: the colour scheme generated from the seed
 * (src/theme/themeGenerator.ts), as constants, so that the app neither ships the generator nor runs
 * it at start. Run it after changing the seed or a fixed role; the theme's test fails while the
 * constants are out of date.
 *
 *   node scripts/make-theme-scheme.js
 */
const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');
const babel = require('@babel/core');
const prettier = require('prettier');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'src', 'theme', 'themeScheme.ts');

// The generator ships as ES modules and our sources are TypeScript: compile both on the fly.
function compileOnLoad() {
  const compile = (module, filename) => {
    const { code } = babel.transformFileSync(filename, {
      babelrc: false,
      configFile: false,
      presets: [require.resolve('@babel/preset-typescript')],
      plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
    });
    module._compile(code, filename);
  };
  const plainJs = Module._extensions['.js'];
  Module._extensions['.ts'] = compile;
  Module._extensions['.js'] = (module, filename) =>
    filename.includes(`${path.sep}@material${path.sep}material-color-utilities${path.sep}`)
      ? compile(module, filename)
      : plainJs(module, filename);
}

async function main() {
  compileOnLoad();
  const { generateScheme } = require(path.join(ROOT, 'src', 'theme', 'themeGenerator.ts'));
  const text = `// Made by scripts/make-theme-scheme.js from the seed in src/theme/themeSeed.ts: do not edit by hand.
import type { MD3Theme } from 'react-native-paper';

export const SCHEME: MD3Theme['colors'] = ${JSON.stringify(generateScheme(), null, 2)};
`;
  const options = (await prettier.resolveConfig(OUT)) ?? {};
  fs.writeFileSync(OUT, await prettier.format(text, { ...options, filepath: OUT }));
  console.log(`Wrote ${path.relative(ROOT, OUT)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
