import { useEffect } from 'react';

/** What the keyboard can focus inside a dialog. */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** Frames to wait for the dialog's surface: Paper's portal draws it a moment after it is asked to. */
const MOST_FRAMES = 120;

/**
 * While `visible`, the dialog whose surface has `testID` is a modal dialog for assistive technology
 * and the keyboard: the surface is named `label` with the role dialog and `aria-modal`, the page
 * behind is inert and hidden from the screen reader, Tab and Shift+Tab go round inside it, and
 * once it closes focus goes back to the control that had it when it opened.
 */
export function useModalDialog(visible: boolean, testID: string, label: string): void {
  useEffect(() => {
    if (!visible) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let undo: (() => void) | undefined;
    let frame = 0;
    let frames = 0;
    const attach = (): void => {
      const surface = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
      if (surface) undo = makeModal(surface, label);
      else if (++frames < MOST_FRAMES) frame = requestAnimationFrame(attach);
    };
    attach();
    return () => {
      cancelAnimationFrame(frame);
      undo?.();
      if (opener && opener !== document.body && opener.isConnected) opener.focus();
    };
  }, [visible, testID, label]);
}

function focusables(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/** Makes `surface` modal; returns what puts the page back as it was. */
function makeModal(surface: HTMLElement, label: string): () => void {
  const undo: (() => void)[] = [];
  const set = (el: Element, name: string, value: string): void => {
    const before = el.getAttribute(name);
    el.setAttribute(name, value);
    undo.push(() => (before === null ? el.removeAttribute(name) : el.setAttribute(name, before)));
  };
  set(surface, 'role', 'dialog');
  set(surface, 'aria-modal', 'true');
  set(surface, 'aria-label', label);

  // Everything beside the dialog's branch, at every level up to the page, is set aside. An empty
  // element there is the dim backdrop (a tap on it closes the dialog): it keeps its taps and
  // leaves the tab order.
  for (let node: HTMLElement = surface; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      if (sibling.getAttribute('aria-hidden') === 'true' || sibling.hasAttribute('inert')) continue;
      set(sibling, 'aria-hidden', 'true');
      if (sibling.children.length === 0) set(sibling, 'tabindex', '-1');
      else set(sibling, 'inert', '');
    }
  }

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    const stops = focusables(surface);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const inside = document.activeElement instanceof Node && surface.contains(document.activeElement);
    if (!inside || (event.shiftKey && document.activeElement === first)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  undo.push(() => document.removeEventListener('keydown', onKey, true));

  // Focus starts inside (a field that focuses itself keeps it).
  if (!(document.activeElement instanceof Node && surface.contains(document.activeElement))) {
    focusables(surface)[0]?.focus();
  }
  return () => {
    for (const step of undo.reverse()) step();
  };
}
