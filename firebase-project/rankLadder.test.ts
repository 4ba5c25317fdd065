import { countReads, ladderOf, thresholdsFor } from '../functions/src/rankLadder';
import { keptLadder } from '../functions/src/userRank';
import type { Firestore } from 'firebase-admin/firestore';

describe('the rank ladder', () => {
  it.each([
    ['no users', [], 3, []],
    ['fewer users than a band: the lowest total only', [9, 7, 5], 3, [5]],
    ['a threshold every band, the lowest last', [9, 8, 7, 6, 5, 4, 3], 3, [7, 4, 3]],
    // Equal totals stay in one band: the threshold moves down to the next lower total.
    ['ties across a band edge', [9, 8, 7, 7, 7, 7, 7, 6, 5], 3, [7, 6, 5]],
    ['everyone equal', [5, 5, 5, 5, 5, 5, 5], 3, [5]],
  ])('sets thresholds for %s', (_case, totals, bandSize, thresholds) => {
    expect(thresholdsFor(totals, bandSize)).toEqual(thresholds);
  });

  it.each([
    [0, 1],
    [1, 1],
    [1000, 1],
    [1001, 2],
    [50_000, 50],
  ])('bills a count of %i users as %i reads', (count, reads) => {
    expect(countReads(count)).toBe(reads);
  });

  const at = new Date(Date.UTC(2026, 11, 20, 12));
  const good = { thresholds: [9, 4], above: [2, 5], bands: [2, 3], setAt: at, countedAt: at };

  it.each([
    ['a missing document', undefined],
    ['thresholds that do not fall', { ...good, thresholds: [4, 9] }],
    ['equal thresholds', { ...good, thresholds: [4, 4] }],
    ['a count of the wrong type', { ...good, above: [2, '5'] }],
    ['counts that do not match the thresholds', { ...good, above: [2] }],
    ['no count time', { ...good, countedAt: 'yesterday' }],
  ])('reads %s as no ladder', (_case, data) => {
    expect(ladderOf(data as Record<string, unknown> | undefined)).toBeNull();
  });

  it('reads a stored ladder, its times as the store gives them', () => {
    const stored = { ...good, setAt: { toDate: () => at }, countedAt: { toDate: () => at } };
    expect(ladderOf(stored)).toEqual(good);
  });

  it('keeps the ladder a minute between ranks, then reads it again', async () => {
    let now = 0;
    let reads = 0;
    const db = {
      doc: () => ({
        get: () => {
          reads += 1;
          return Promise.resolve({ data: () => good });
        },
      }),
    } as unknown as Firestore;
    const source = keptLadder(60_000, () => now);
    const work = { documentsRead: 0, documentsWritten: 0 };
    await expect(source(db, work)).resolves.toEqual(good);
    now = 59_999;
    await source(db, work);
    expect([reads, work.documentsRead]).toEqual([1, 1]);
    now = 60_000;
    await source(db, work);
    expect([reads, work.documentsRead]).toEqual([2, 2]);
  });
});
