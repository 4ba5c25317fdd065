import { CATALOGUE_TEXT } from '../../models/catalogueText';
import type { AssetTexts } from '../ports';

/** Text assets in memory, the shipped catalogue included; `texts` lets a test plant another file. */
export class MemoryAssetTexts implements AssetTexts {
  readonly texts = new Map<string, string>([['assets/data/audiobooks.json', CATALOGUE_TEXT]]);
  reads = 0;
  /** The next read fails with this error. */
  failNext: Error | undefined;

  async readText(assetPath: string): Promise<string> {
    this.reads += 1;
    await Promise.resolve();
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    const text = this.texts.get(assetPath);
    if (text === undefined) throw new Error(`Unable to load asset: ${assetPath}`);
    return text;
  }
}
