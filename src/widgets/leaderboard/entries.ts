import { t } from '../../i18n';
import type { DocSnapshot } from '../../platform';
import { readUserDocument, type UserDocument } from '../../services/cloud/userDocument';
import { toChanter, type Chanter } from './chanter';

/** The field a board is ordered by; its value is also the score the board shows. */
export type ScoreField = 'total_japps' | 'weekly_total_japps';

const SCORES: Readonly<Record<ScoreField, (doc: UserDocument) => number>> = {
  total_japps: (doc) => doc.totalJapps,
  weekly_total_japps: (doc) => doc.weeklyTotalJapps,
};

/** One chanter on a board, with what the cards show already read from the document. */
export interface LeaderboardEntry {
  readonly id: string;
  /** Position in the query result, from 1. */
  readonly rank: number;
  readonly chanter: Chanter;
  readonly score: number;
  readonly isCurrentUser: boolean;
}

export function toEntries(
  docs: readonly DocSnapshot[],
  scoreField: ScoreField,
  currentUserId: string,
): LeaderboardEntry[] {
  const scoreOf = SCORES[scoreField];
  return docs.map((snap, index) => {
    const doc = readUserDocument(snap.data());
    return {
      id: snap.id,
      rank: index + 1,
      chanter: toChanter(doc),
      score: scoreOf(doc),
      isCurrentUser: snap.id === currentUserId,
    };
  });
}

/** The rank of the user's first entry, or -1 when the user is not on the board. */
export function currentUserRank(entries: readonly LeaderboardEntry[], userId: string): number {
  const index = entries.findIndex((e) => e.id === userId);
  return index === -1 ? -1 : index + 1;
}

/**
 * "#N" for the user's place: on the board, its position there; off it, `outside` (the place the
 * Ranking port counts, as the profile shows it) when known, else "100+".
 */
export function rankBadgeText(rank: number, outside?: number | null): string {
  if (rank === -1) return outside ? t('leaderboard.rankBadge', { rank: outside }) : t('leaderboard.notRanked');
  return t('leaderboard.rankBadge', { rank });
}

/** The motivating line under "Your Progress". */
export function buildSubtitle(rank: number, entries: readonly LeaderboardEntry[]): string {
  if (rank === -1) return t('leaderboard.notOnBoard');
  if (rank === 1) return t('leaderboard.atTheTop');
  const above = entries[rank - 2];
  const own = entries[rank - 1];
  if (above === undefined || own === undefined) return t('leaderboard.notOnBoard');
  // The store orders texts above numbers, so a broken score above could make the gap negative.
  const gap = Math.max(0, above.score - own.score);
  const name = above.chanter.name ?? '...';
  // Equal totals share the score: the board's order between them is only the store's.
  if (above.score === own.score) return t('leaderboard.level', { name });
  return t('leaderboard.toPass', { count: gap, name });
}
