import { httpsCallable, type Functions } from 'firebase/functions';

import type { Ranking } from '../ports';

/** The callable function of functions/src/index.ts that counts the caller's place. */
export const USER_RANK_FUNCTION = 'userRank';

/** The rank comes from the cloud function, which counts with the admin SDK what the rules refuse a client. */
export function createRanking(functions: Functions): Ranking {
  const call = httpsCallable<void, unknown>(functions, USER_RANK_FUNCTION);
  return {
    async ownRank() {
      const { data } = await call();
      const rank = typeof data === 'object' && data !== null ? (data as { rank?: unknown }).rank : undefined;
      if (rank === null) return null;
      if (typeof rank !== 'number' || !Number.isSafeInteger(rank) || rank < 1) {
        throw new Error(`The rank function answered ${JSON.stringify(data)}, not a place.`);
      }
      return rank;
    },
  };
}
