export interface RefreshButtonProps {
  onRefresh: () => void;
}

/** Phones refresh the book list by pulling it down; no button is needed there. */
export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}
