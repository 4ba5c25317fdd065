import { CATALOGUE_ASSET, parseCatalogue } from './podcast_models';
import { MemoryAssetTexts } from '../platform/testing';
import { shippedCover } from './bookCovers';

it('ships a cover for every book of the shipped catalogue', async () => {
  const books = parseCatalogue(await new MemoryAssetTexts().readText(CATALOGUE_ASSET));
  expect(books.length).toBeGreaterThan(0);
  expect(books.filter((b) => shippedCover(b.id) === undefined).map((b) => b.id)).toEqual([]);
});

it.each([['unknown-book'], ['constructor'], ['__proto__'], [undefined]])('has no cover for %s', (id) => {
  expect(shippedCover(id)).toBeUndefined();
});
