/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { GLYPH_MAP, usedIconNames } from './make-icon-font';

const cut = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;

it('holds every icon the app and Paper name, so none draws as a missing glyph', () => {
  const missing = usedIconNames().filter((name) => !(name in cut));
  // A new icon in the code: run `node scripts/make-icon-font.js` to cut it into the font.
  expect(missing).toEqual([]);
});

it('cut the font to the glyph map: the font file is small and every code point is a Material one', () => {
  const font = fs.statSync(path.join(__dirname, '..', 'assets', 'fonts', 'AppIcons.ttf')).size;
  expect(font).toBeGreaterThan(1000);
  expect(font).toBeLessThan(100 * 1024);
  for (const code of Object.values(cut)) expect(code).toBeGreaterThanOrEqual(0xf0000);
});
