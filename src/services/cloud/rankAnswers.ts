import type { Ranking } from '../../platform';

/**
 * One answer of the Ranking port per user and total, shared by the Profile's "Global Rank" row and
 * the Leaderboard's own card: both read the same place, and the server is asked again only once
 * the user's total has changed (each answer costs the cloud reads). A failed answer is not kept.
 */
export class RankAnswers {
  private _last: { uid: string; total: number; answer: Promise<number | null> } | null = null;

  constructor(private readonly ranking: Ranking) {}

  rankFor(uid: string, total: number): Promise<number | null> {
    const last = this._last;
    if (last && last.uid === uid && last.total === total) return last.answer;
    const answer = this.ranking.ownRank();
    const kept = { uid, total, answer };
    this._last = kept;
    answer.catch(() => {
      if (this._last === kept) this._last = null;
    });
    return answer;
  }
}

const shared = new WeakMap<Ranking, RankAnswers>();

/** The answers kept for `ranking`, the same for every screen that asks it. */
export function rankAnswers(ranking: Ranking): RankAnswers {
  let answers = shared.get(ranking);
  if (!answers) {
    answers = new RankAnswers(ranking);
    shared.set(ranking, answers);
  }
  return answers;
}
