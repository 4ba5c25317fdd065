import fs from 'node:fs';
import path from 'node:path';

import { parseCatalogue } from '../../models/podcast_models';
import { createAssetTexts } from './assetTexts';

const root = path.join(__dirname, '..', '..', '..');
const onDisk = fs.readFileSync(path.join(root, 'assets', 'data', 'audiobooks.json'), 'utf8');

describe('the shipped catalogue', () => {
  it('is bundled exactly as the file on disk (run scripts/build-catalogue.js after editing)', async () => {
    await expect(createAssetTexts().readText('assets/data/audiobooks.json')).resolves.toBe(onDisk);
  });

  it('reads without error, with distinct episode ids, streams and lengths that add up', () => {
    const books = parseCatalogue(onDisk);
    expect(books.length).toBeGreaterThan(0);
    const ids = books.flatMap((b) => b.episodes.map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
    for (const book of books) {
      expect(book.name).not.toBe('');
      expect(book.image).toMatch(/^https:\/\//);
      expect(book.episodes.length).toBeGreaterThan(0);
      expect(book.durationSeconds).toBe(book.episodes.reduce((s, e) => s + e.durationSeconds, 0));
      for (const episode of book.episodes) {
        expect(episode.mediaItem.url).toMatch(/^https:\/\/archive\.org\/download\/.+\.mp3$/);
        expect(episode.durationSeconds).toBeGreaterThan(0);
      }
    }
  });

  it('refuses an asset it does not have', async () => {
    await expect(createAssetTexts().readText('assets/data/missing.json')).rejects.toThrow(
      'Unable to load asset: assets/data/missing.json',
    );
  });
});
