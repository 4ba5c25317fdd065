import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readCommandLine, validateQuote } from '../scripts/set-daily-quote';

const QUOTE = { text_en: 'Be steady.', text_hi: 'स्थिर रहो।', text_sa: 'स्थिरो भव।', source: 'Bhagavad Gita 2.48' };

describe('the quote of the day for the operators’ script', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-quote-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function file(name: string, content: string): string {
    const p = path.join(dir, name);
    fs.writeFileSync(p, content);
    return p;
  }

  it('reads the quote from a JSON file or from the four options, trimmed', () => {
    const fromFile = readCommandLine([
      '--project',
      'p1',
      file('q.json', JSON.stringify({ ...QUOTE, text_en: ' Be steady. ' })),
    ]);
    expect(fromFile).toEqual({ help: false, project: 'p1', quote: QUOTE });
    const fromOptions = readCommandLine(Object.entries(QUOTE).flatMap(([k, v]) => [`--${k}`, v]));
    expect(fromOptions).toEqual({ help: false, project: undefined, quote: QUOTE });
  });

  it.each<[string, unknown, string]>([
    ['a missing text', { ...QUOTE, text_sa: undefined }, '"text_sa" is missing'],
    ['an empty text', { ...QUOTE, text_hi: '  ' }, '"text_hi" is empty'],
    ['a text that is not a string', { ...QUOTE, source: 3 }, '"source" must be a text'],
    ['an unknown field', { ...QUOTE, text_fr: 'Sois constant.' }, 'unknown field "text_fr"'],
    ['a list', [QUOTE], 'must be a JSON object'],
    ['null', null, 'must be a JSON object'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => validateQuote(input)).toThrow(message);
  });

  it.each<[string, () => string[], string]>([
    ['no quote', () => [], 'No quote given.'],
    ['a file and options together', () => [file('a.json', JSON.stringify(QUOTE)), '--source', 'x'], 'not both'],
    ['two files', () => ['a.json', 'b.json'], 'Give one quote file, not 2.'],
    ['a missing file', () => [path.join(dir, 'none.json')], 'Cannot read'],
    ['a file that is not JSON', () => [file('bad.json', '{"text_en": ')], 'is not valid JSON'],
    ['an unknown option', () => ['--text_de', 'x'], "Unknown option '--text_de'"],
  ])('stops with a usage message for %s', (_name, argv, message) => {
    expect(() => readCommandLine(argv())).toThrow(message);
  });
});
