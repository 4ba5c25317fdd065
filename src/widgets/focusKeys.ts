/**
 * Keyboard focus inside a part of the page, in the browser. On the phone there is no keyboard focus
 * to move (the screen reader moves by itself), and every function here does nothing there: a
 * native view has no `querySelectorAll` or `focus`.
 */

/** What react-native-web renders a View as: an element that can be searched and focused. */
export interface FocusableElement {
  querySelectorAll(selector: string): ArrayLike<FocusableElement>;
  focus(): void;
}

interface FocusDocument {
  activeElement: FocusableElement | null;
  body: FocusableElement | null;
  querySelector(selector: string): FocusableElement | null;
}

function pageDocument(): FocusDocument | undefined {
  const scope = globalThis as { document?: FocusDocument };
  return scope.document;
}

/** The element focused now, if any (the page's body does not count). */
export function focusedElement(): FocusableElement | null {
  const doc = pageDocument();
  if (!doc || doc.activeElement === doc.body) return null;
  return doc.activeElement;
}

function isElement(node: unknown): node is FocusableElement {
  return typeof (node as FocusableElement | null)?.querySelectorAll === 'function';
}

/** Moves focus among the elements of `container` that `selector` finds: the next, previous, first or last one. */
export function moveFocus(
  container: FocusableElement | null,
  where: 'next' | 'previous' | 'first' | 'last',
  selector: string,
): void {
  if (!isElement(container)) return;
  const items = Array.from(container.querySelectorAll(selector));
  if (items.length === 0) return;
  const now = items.findIndex((item) => item === focusedElement());
  const index =
    where === 'first'
      ? 0
      : where === 'last'
        ? items.length - 1
        : where === 'next'
          ? (now + 1) % items.length
          : (now - 1 + items.length) % items.length;
  items[index].focus();
}

/** Focuses the element of the page with this test id, if there is one. */
export function focusTestID(id: string): void {
  pageDocument()
    ?.querySelector(`[data-testid="${CSS.escape(id)}"]`)
    ?.focus();
}
