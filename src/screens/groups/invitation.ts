import { Observable } from '../../lib/Observable';
import { normaliseCode } from '../../services/groups';

/**
 * The code of an invitation address's path ("/join/K7M2QX9P", "join/k7m2qx9p?ref=x"); null for any
 * other path, or for a code no group could have.
 */
export function invitationCodeFromPath(path: string): string | null {
  const match = /^\/?join\/([^/?#]+)\/?(?:[?#].*)?$/.exec(path);
  if (match === null) return null;
  try {
    return normaliseCode(decodeURIComponent(match[1]));
  } catch {
    return null;
  }
}

/**
 * An invitation link the app was opened with (or that arrived while it ran), kept until the
 * signed-in shell takes it and opens the join page: the link may come before the sign-in.
 */
export class PendingInvitation extends Observable {
  private code: string | null = null;

  offer(code: string): void {
    this.code = code;
    this.notifyListeners();
  }

  /** The waiting code, handed out once. */
  take(): string | null {
    const code = this.code;
    this.code = null;
    return code;
  }
}

export const pendingInvitation = new PendingInvitation();

/**
 * The page stack's reading of an opened address: an invitation's is kept for the shell, and no
 * address sets the pages themselves (they start from the splash, which signs in first).
 */
export function offerInvitation(path: string): undefined {
  const code = invitationCodeFromPath(path);
  if (code !== null) pendingInvitation.offer(code);
  return undefined;
}
