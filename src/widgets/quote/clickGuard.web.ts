/**
 * In the browser a button presses on the mouse's `click`, which still arrives when a drag that
 * began on the button ends over it. Swallows such clicks before they reach anything inside `node`.
 */
export function swallowClicksAfterDrag(node: unknown, wasDragged: () => boolean): () => void {
  if (!(node instanceof HTMLElement)) return () => {};
  const onClick = (event: MouseEvent): void => {
    if (!wasDragged()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  node.addEventListener('click', onClick, true);
  return () => node.removeEventListener('click', onClick, true);
}
