import type { RefreshButtonProps } from './RefreshButton.types';

/** Phones refresh the book list by pulling it down; no button is needed there. */
export function RefreshButton(_props: RefreshButtonProps): React.JSX.Element | null {
  return null;
}
