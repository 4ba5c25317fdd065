/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', 'src');
/** A source module's file: its path without the platform suffix and the extension, and the suffix. */
const MODULE_FILE = /^(.+?)(\.web|\.native)?\.tsx?$/;

function moduleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(full);
    return /\.(test|types|typetest|d)\.tsx?$/.test(entry.name) ? [] : [path.relative(SRC, full)];
  });
}

/** Every module of src that the bundler picks from two or more files, with their suffixes. */
function platformPairs(): [string, string[]][] {
  const variants = new Map<string, string[]>();
  for (const file of moduleFiles(SRC)) {
    const match = MODULE_FILE.exec(file);
    if (!match) continue;
    const [, base, suffix = ''] = match;
    variants.set(base, [...(variants.get(base) ?? []), suffix]);
  }
  return [...variants].filter(([, suffixes]) => suffixes.length > 1).sort(([a], [b]) => a.localeCompare(b));
}

const pairs = platformPairs();

describe('platform pairs', () => {
  it('are found', () => {
    expect(pairs).toContainEqual(['widgets/home/CountText', expect.arrayContaining(['', '.web'])]);
  });

  it.each(pairs)('%s declares its module and checks both variants against it', (base, suffixes) => {
    const typesFile = path.join(SRC, `${base}.types.ts`);
    const text = fs.existsSync(typesFile) ? fs.readFileSync(typesFile, 'utf8') : '';
    expect(text).toMatch(/= PlatformPair</);
    for (const suffix of suffixes) expect(text).toContain(`from './${path.basename(base)}${suffix}';`);
  });
});
