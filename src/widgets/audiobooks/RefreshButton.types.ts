import type { PlatformPair } from '../../lib/platformPair';
import type * as Plain from './RefreshButton';
import type * as Web from './RefreshButton.web';

export interface RefreshButtonProps {
  onRefresh: () => void;
}

/** What RefreshButton.tsx (the phone) and RefreshButton.web.tsx (the browser) both export. */
export type RefreshButtonModule = PlatformPair<
  {
    /** A way to read the book list again where the list cannot be pulled down; nothing where it can. */
    readonly RefreshButton: (props: RefreshButtonProps) => React.JSX.Element | null;
  },
  typeof Plain,
  typeof Web
>;
