/**
 * On phones a swipe that takes the touch from a button cancels its press, so there is nothing
 * to guard against here (see clickGuard.web.ts).
 */
export function swallowClicksAfterDrag(_node: unknown, _wasDragged: () => boolean): () => void {
  return () => {};
}
