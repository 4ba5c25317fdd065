import type { AuthUser, Ranking } from '../ports';
import { AuthError } from './LocalAuth';
import type { LocalDocumentStore } from './LocalDocumentStore';

/**
 * The embedded backend's rank, counted as the cloud function counts it: from the total stored for
 * the signed-in user, over every user, past the access rules that refuse such a count to a client.
 */
export class LocalRanking implements Ranking {
  constructor(
    private readonly store: LocalDocumentStore,
    private readonly currentUser: () => AuthUser | null,
  ) {}

  async ownRank(): Promise<number | null> {
    const user = this.currentUser();
    if (!user) throw new AuthError('auth/no-current-user', 'Sign in to see your rank.');
    const total = this.store.peek(`users/${user.uid}`)?.total_japps;
    if (typeof total !== 'number' || !Number.isFinite(total)) return null;
    const above = await this.store.countPastRules({ collection: 'users', field: 'total_japps', greaterThan: total });
    return above + 1;
  }
}
