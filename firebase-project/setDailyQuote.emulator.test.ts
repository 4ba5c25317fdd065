/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adminEmulator } from './adminTesting';

const PROJECT = 'demo-kirtova-quote';
const emulator = adminEmulator(PROJECT);
const script = path.join(__dirname, '..', 'scripts', 'set-daily-quote.js');
const QUOTE = { text_en: 'Be steady.', text_hi: 'स्थिर रहो।', text_sa: 'स्थिरो भव।', source: 'Bhagavad Gita 2.48' };

function runScript(args: string[]): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, [script, '--project', PROJECT, ...args], {
    encoding: 'utf8',
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

if (emulator === null) {
  it.skip('needs the Firestore emulator', () => undefined);
} else {
  const quoteDoc = emulator.db.doc('app_config/daily_quote');
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-quote-'));
  });
  beforeEach(() => emulator.clear());
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await emulator.close();
  });

  it('replaces the quote document with the four texts of a file', async () => {
    await quoteDoc.set({ text_en: 'Old', stale: 'field' });
    const file = path.join(dir, 'quote.json');
    fs.writeFileSync(file, JSON.stringify(QUOTE));

    const run = runScript([file]);

    expect(run).toMatchObject({ status: 0 });
    expect(run.output).toContain(`Wrote app_config/daily_quote (Bhagavad Gita 2.48) to project ${PROJECT}`);
    expect((await quoteDoc.get()).data()).toEqual(QUOTE);
  });

  it('writes nothing for a quote that is not valid', async () => {
    await quoteDoc.set(QUOTE);
    const run = runScript(['--text_en', 'New', '--text_hi', '', '--text_sa', 'x', '--source', 'y']);
    expect(run.status).toBe(2);
    expect(run.output).toContain('"text_hi" is empty');
    expect((await quoteDoc.get()).data()).toEqual(QUOTE);
  });
}
