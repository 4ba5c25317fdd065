import { httpsCallable, type Functions } from 'firebase/functions';

import { RecentSignInRequired, type AccountDeletion } from '../ports';

/** The callable function of functions/src/index.ts, and the reason it gives for an old sign-in. */
export const DELETE_ACCOUNT_FUNCTION = 'deleteAccount';
const RECENT_SIGN_IN_REQUIRED = 'recent-sign-in-required';

function isRecentSignInRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, details } = error as { code?: unknown; details?: unknown };
  return (
    code === 'functions/failed-precondition' &&
    typeof details === 'object' &&
    details !== null &&
    (details as { reason?: unknown }).reason === RECENT_SIGN_IN_REQUIRED
  );
}

/** The account deletion runs in the cloud function, with the signed-in user's id token. */
export function createAccountDeletion(functions: Functions): AccountDeletion {
  const call = httpsCallable<void, { deleted: boolean }>(functions, DELETE_ACCOUNT_FUNCTION);
  return {
    async deleteAccount() {
      try {
        await call();
      } catch (error) {
        if (isRecentSignInRefusal(error)) throw new RecentSignInRequired();
        throw error;
      }
    },
  };
}
