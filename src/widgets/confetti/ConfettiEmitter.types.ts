import type { PlatformPair } from '../../lib/platformPair';
import type { ConfettiEmitterProps } from './useConfettiRunner';
import type * as Plain from './ConfettiEmitter';
import type * as Web from './ConfettiEmitter.web';

/** What ConfettiEmitter.tsx (the phone) and ConfettiEmitter.web.tsx (the browser) both export. */
export type ConfettiEmitterModule = PlatformPair<
  {
    /** A confetti emitter at the foot of the box it fills. */
    readonly ConfettiEmitter: (props: ConfettiEmitterProps) => React.JSX.Element;
  },
  typeof Plain,
  typeof Web
>;
