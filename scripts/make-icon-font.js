#!/usr/bin/env node
/**
 * Cuts the Material Design Icons font down to the glyphs the app draws:
 *
 *   node scripts/make-icon-font.js
 *
 * The names are every string literal in src/ (tests aside) and in react-native-paper's components
 * that names a Material Design icon: a name built at run time would be missed, so icons are always
 * named in full. Writes src/theme/icons/glyphMap.json (name to code point) and
 * assets/fonts/AppIcons.ttf, cut with fontTools' subsetter (Debian: `apt-get install
 * python3-fonttools`). scripts/iconFont.test.ts checks that the cut still holds every name used.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const VECTOR_ICONS = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_FONT = path.join(VECTOR_ICONS, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_MAP = path.join(VECTOR_ICONS, 'glyphmaps', 'MaterialCommunityIcons.json');
const GLYPH_MAP = path.join(ROOT, 'src', 'theme', 'icons', 'glyphMap.json');
const FONT = path.join(ROOT, 'assets', 'fonts', 'AppIcons.ttf');
const SOURCES = [path.join(ROOT, 'src'), path.join(ROOT, 'node_modules', 'react-native-paper', 'src', 'components')];

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__mocks__') yield* sourceFiles(full);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield full;
    }
  }
}

/** The icon names the app's code and Paper's components can ask for, sorted. */
function usedIconNames(fullMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'))) {
  const names = new Set();
  for (const dir of SOURCES) {
    for (const file of sourceFiles(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
        if (Object.hasOwn(fullMap, m[2])) names.add(m[2]);
      }
    }
  }
  return [...names].sort();
}

function main() {
  const fullMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const names = usedIconNames(fullMap);
  const map = Object.fromEntries(names.map((n) => [n, fullMap[n]]));
  fs.mkdirSync(path.dirname(GLYPH_MAP), { recursive: true });
  fs.writeFileSync(GLYPH_MAP, `${JSON.stringify(map, null, 2)}\n`);
  const unicodes = [...new Set(Object.values(map))].map((c) => `U+${c.toString(16).toUpperCase()}`).join(',');
  fs.mkdirSync(path.dirname(FONT), { recursive: true });
  const python = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
  const cut = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      FULL_FONT,
      `--unicodes=${unicodes}`,
      `--output-file=${FONT}`,
      '--no-hinting',
      '--desubroutinize',
    ],
    { stdio: 'inherit' },
  );
  if (cut.status !== 0)
    throw new Error('fontTools could not cut the font (Debian: apt-get install python3-fonttools).');
  console.log(`${names.length} icons, ${(fs.statSync(FONT).size / 1024).toFixed(1)} KB: ${path.relative(ROOT, FONT)}`);
}

module.exports = { usedIconNames, GLYPH_MAP };

if (require.main === module) main();
