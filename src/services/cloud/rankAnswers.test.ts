/*
 * Checks that a rank is fetched once per user and total and that failures are forgotten. The fake
 * ranking holds every request open until the test answers it, so a test can ask again while the
 * first answer is still on its way, and count how often the ranking was really called.
 */
import type { Ranking } from '../../platform';
import { RankAnswers, rankAnswers } from './rankAnswers';

/** A ranking whose answers the test gives one by one. */
function gated(): { ranking: Ranking; asked: () => number; answer: (rank: number | Error) => void } {
  // Settlers wait here in asking order, and `answer` takes the oldest first; with none waiting it
  // does nothing.
  const pending: ((rank: number | Error) => void)[] = [];
  let asked = 0;
  const ranking: Ranking = {
    ownRank: () =>
      new Promise<number | null>((resolve, reject) => {
        // A promise's executor runs at once, so the count is right as soon as `rankFor` returns,
        // before any answer.
        asked += 1;
        pending.push((rank) => (rank instanceof Error ? reject(rank) : resolve(rank)));
      }),
  };
  return { ranking, asked: () => asked, answer: (rank) => pending.shift()?.(rank) };
}

describe('one rank answer per total', () => {
  it('asks once for a total, whoever asks and however often, also while the answer is on its way', async () => {
    const { ranking, asked, answer } = gated();
    const answers = new RankAnswers(ranking);
    const first = answers.rankFor('me', 50);
    const second = answers.rankFor('me', 50);
    // Answered only after both askings, so the second had to join the pending promise.
    answer(151);
    await expect(Promise.all([first, second])).resolves.toEqual([151, 151]);
    await expect(answers.rankFor('me', 50)).resolves.toBe(151);
    expect(asked()).toBe(1);
  });

  it.each([
    ['a new total', 'me', 60],
    ['another user', 'you', 50],
  ])('asks again for %s', async (_case, uid, total) => {
    const { ranking, asked, answer } = gated();
    const answers = new RankAnswers(ranking);
    const first = answers.rankFor('me', 50);
    answer(151);
    await first;
    const next = answers.rankFor(uid, total);
    expect(asked()).toBe(2);
    answer(120);
    await expect(next).resolves.toBe(120);
  });

  it('keeps no failed answer: the next asking tries again', async () => {
    const { ranking, asked, answer } = gated();
    const answers = new RankAnswers(ranking);
    const failed = answers.rankFor('me', 50);
    answer(new Error('functions/unavailable'));
    // Waiting for the rejection also lets the handler inside `rankFor` run, which clears the kept
    // answer; asking earlier would get the failed promise again.
    await expect(failed).rejects.toThrow('functions/unavailable');
    const again = answers.rankFor('me', 50);
    expect(asked()).toBe(2);
    answer(151);
    await expect(again).resolves.toBe(151);
  });

  it('is the same for every screen asking one ranking', () => {
    const { ranking } = gated();
    expect(rankAnswers(ranking)).toBe(rankAnswers(ranking));
    // A different ranking object gets its own answers, so ranks of two backends never mix.
    expect(rankAnswers(ranking)).not.toBe(rankAnswers(gated().ranking));
  });
});
