import { useEffect, useRef } from 'react';

/** Marks the history entry an open dialog adds, so the app can tell it from the page stack's. */
const DIALOG_KEY = 'kirtovaDialog';

interface OpenDialog {
  token: string;
  /** The page stack's marker (React Navigation's `id`) on the entry under the dialog's. */
  under: unknown;
  onBack: () => void;
}

/** A page the page stack wrote while the app was going back over a dialog's entry. */
interface HeldWrite {
  push: boolean;
  state: unknown;
  url: string | URL | null | undefined;
}

/** Dialogs open now, the last opened on top; each has its own history entry. */
const open: OpenDialog[] = [];
let nextToken = 0;
/** Dialog entries the app is going back over itself: their popstate is no one's Back. */
let ownBacks = 0;
/**
 * Going back takes a moment, and the page stack may move on meanwhile (a sign-in as the account
 * picker closes): what it writes then would land on the entry being left, so it is held and
 * written again on the entry arrived at.
 */
let held: HeldWrite[] = [];
const pushState = window.history.pushState.bind(window.history);
const replaceState = window.history.replaceState.bind(window.history);

function entryState(): Record<string, unknown> | undefined {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : undefined;
}

function holdWrites(): void {
  window.history.pushState = (state, unused, url) => {
    held.push({ push: true, state, url });
    pushState(state, unused, url);
  };
  window.history.replaceState = (state, unused, url) => {
    held.push({ push: false, state, url });
    replaceState(state, unused, url);
  };
}

function releaseWrites(): void {
  // Own properties only shadowed the browser's methods: removing them restores those.
  delete (window.history as Partial<History>).pushState;
  delete (window.history as Partial<History>).replaceState;
  const writes = held;
  held = [];
  for (const write of writes) (write.push ? pushState : replaceState)(write.state, '', write.url);
}

function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    event.stopImmediatePropagation();
    if (ownBacks === 0) releaseWrites();
    return;
  }
  const top = open[open.length - 1];
  if (top === undefined || entryState()?.[DIALOG_KEY] === top.token) return;
  // The Back was the dialog's: it closes, and the page stack below it does not move.
  event.stopImmediatePropagation();
  open.pop();
  top.onBack();
}

function push(onBack: () => void): OpenDialog {
  // Taken on the way down, so it runs before the page stack's own listener (added once however often).
  window.addEventListener('popstate', onPopState, true);
  nextToken += 1;
  const base = entryState() ?? {};
  const entry: OpenDialog = { token: `d${nextToken}`, under: base.id, onBack };
  // The page stack's marker is kept, so the page stack still knows where it is.
  pushState({ ...base, [DIALOG_KEY]: entry.token }, '', window.location.href);
  open.push(entry);
  return entry;
}

/** The dialog closed by other means: its entry is taken off, unless a Back already did. */
function pop(entry: OpenDialog): void {
  const at = open.indexOf(entry);
  if (at < 0) return;
  open.splice(at, 1);
  const shown = entryState();
  if (shown?.[DIALOG_KEY] === entry.token) {
    if (ownBacks === 0) holdWrites();
  } else if (shown !== undefined && entry.under !== undefined && shown.id === entry.under) {
    // The page stack already wrote its new page over the dialog's entry: the entry under it takes it.
    if (ownBacks === 0) holdWrites();
    held.push({ push: false, state: shown, url: window.location.href });
  } else {
    // A page opened over the dialog keeps its own entry.
    return;
  }
  ownBacks += 1;
  window.history.back();
}

/**
 * While `isOpen`, the browser's Back calls `onBack` and stays on the page, as the back key closes a
 * dialog on a phone: the dialog adds a history entry of the same address, which Back leaves.
 */
export function useBrowserBackCloses(isOpen: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!isOpen) return undefined;
    const entry = push(() => latest.current());
    return () => pop(entry);
  }, [isOpen]);
}
