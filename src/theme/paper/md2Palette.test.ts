/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import * as Paper from 'react-native-paper/lib/module/styles/themes/v2/colors';

import * as cut from './md2Palette';

const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const MODULES = path.join(PAPER, 'lib', 'module');

/**
 * Walks down through every subfolder and returns full paths, which lets the caller leave out one
 * file by comparing whole paths. A name such as `Button.js.map` does not end in `.js` and is
 * skipped.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/** Every colour Paper's modules take from the palette: named imports, and the names read off `import * as`. */
function namedColours(): string[] {
  const names = new Set<string>();
  // Paper's index, which hands the whole palette on, is never imported (eslint refuses it).
  for (const file of sources(MODULES).filter((f) => f !== path.join(MODULES, 'index.js'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'[./]*(?:styles\/themes\/v2\/)?colors'/g)) {
      // `black as ink` counts as `black`, since the palette's own name matters and not the local
      // alias.
      for (const name of m[1].split(',')) names.add(name.trim().split(/\s+as\s+/)[0]);
    }
    for (const m of text.matchAll(
      /import\s*\*\s*as\s*(\w+)\s*from\s*'[./]*(?:styles\/themes\/v2\/|themes\/v2\/)?colors'/g,
    )) {
      // Needs the local name found first: with `import * as Colors`, each `Colors.white` in the
      // same file adds `white`.
      for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) names.add(use[1]);
    }
  }
  // A trailing comma in an import list leaves an empty piece, which is no colour.
  names.delete('');
  return [...names].sort();
}

it("holds every colour Paper's modules take from its palette, with Paper's value", () => {
  const named = namedColours();
  // If the patterns matched nothing, the comparison below would hold between two empty objects;
  // one known name rules that out.
  expect(named).toContain('black');
  const paper: Record<string, string> = { ...Paper };
  const ours: Record<string, string> = { ...cut };
  expect(Object.fromEntries(named.map((n) => [n, ours[n]]))).toEqual(
    Object.fromEntries(named.map((n) => [n, paper[n]])),
  );
});
