import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './invitationOrigin';
import type * as Web from './invitationOrigin.web';

/** What invitationOrigin.ts (the phone) and invitationOrigin.web.ts (the browser) both export. */
export type InvitationOriginModule = PlatformPair<
  {
    /** The address invitation links start with; null where the link is the app's own. */
    readonly invitationOrigin: () => string | null;
  },
  typeof Plain,
  typeof Web
>;
