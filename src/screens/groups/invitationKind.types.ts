import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './invitationKind';
import type * as Web from './invitationKind.web';

/** What invitationKind.ts (the phone) and invitationKind.web.ts (the browser) both export. */
export type InvitationKindModule = PlatformPair<
  {
    /** Whether an invitation is a web address (else the app's own link). */
    readonly INVITATIONS_ARE_ADDRESSES: boolean;
  },
  typeof Plain,
  typeof Web
>;
