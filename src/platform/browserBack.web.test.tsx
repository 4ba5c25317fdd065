/** @jest-environment jsdom */
import { act, create } from 'react-test-renderer';

import { useBrowserBackCloses } from './browserBack.web';

/** The page stack's own listener, as React Navigation adds it: after the dialogs' one. */
let pageStackSaw: number;
const pageStack = (): void => {
  pageStackSaw += 1;
};

/** Resolves on the next popstate, once every listener has had it. Added first, so nothing stops it. */
let popStateSeen: (() => void) | undefined;
window.addEventListener('popstate', () => setTimeout(() => popStateSeen?.(), 0), true);
const nextPopState = (): Promise<void> =>
  new Promise((resolve) => {
    popStateSeen = resolve;
  });

beforeEach(() => {
  window.history.replaceState({ id: 'page-1' }, '', '/home');
  pageStackSaw = 0;
  window.addEventListener('popstate', pageStack);
});
afterEach(() => window.removeEventListener('popstate', pageStack));

function Dialog({ open, onBack }: { open: boolean; onBack: () => void }): null {
  useBrowserBackCloses(open, onBack);
  return null;
}

/** Renders a closed dialog, opens it, and hands back how to close it by other means. */
function openDialog(onBack: () => void): { close: () => void } {
  let root: ReturnType<typeof create> | undefined;
  act(() => {
    root = create(<Dialog open={false} onBack={onBack} />);
  });
  expect(window.history.state).toEqual({ id: 'page-1' });
  act(() => root?.update(<Dialog open onBack={onBack} />));
  // An entry of its own, at the same address, still marked as the page stack's page.
  expect(window.history.state).toEqual({ id: 'page-1', kirtovaDialog: expect.any(String) });
  expect(window.location.pathname).toBe('/home');
  return { close: () => act(() => root?.update(<Dialog open={false} onBack={onBack} />)) };
}

it('closes the dialog on Back and keeps the page where it is', async () => {
  const onBack = jest.fn();
  const dialog = openDialog(onBack);
  const popped = nextPopState();
  window.history.back();
  await act(() => popped);
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(pageStackSaw).toBe(0);
  expect(window.history.state).toEqual({ id: 'page-1' });

  // Closed by that Back: nothing more is taken off the history.
  dialog.close();
  expect(window.history.state).toEqual({ id: 'page-1' });
  expect(window.location.pathname).toBe('/home');
});

it('goes back over its entry when closed by other means, unseen by the page stack', async () => {
  const onBack = jest.fn();
  const dialog = openDialog(onBack);
  const popped = nextPopState();
  dialog.close();
  await popped;
  expect(window.history.state).toEqual({ id: 'page-1' });
  expect(onBack).not.toHaveBeenCalled();
  expect(pageStackSaw).toBe(0);
});

it('carries onto the entry under it the page the stack wrote over the dialog while it closed', async () => {
  const dialog = openDialog(jest.fn());
  // A sign-out: the page stack replaces the shown entry with its new page before the dialog's goes.
  window.history.replaceState({ id: 'page-1' }, '', '/login');
  const popped = nextPopState();
  dialog.close();
  await popped;
  expect(window.history.state).toEqual({ id: 'page-1' });
  expect(window.location.pathname).toBe('/login');
  expect(pageStackSaw).toBe(0);
});

it('carries onto the entry under it a page the stack writes while the dialog entry is being left', async () => {
  const dialog = openDialog(jest.fn());
  const popped = nextPopState();
  dialog.close();
  // A sign-in lands while the browser is still going back.
  window.history.replaceState({ id: 'page-1' }, '', '/main');
  await popped;
  expect(window.history.state).toEqual({ id: 'page-1' });
  expect(window.location.pathname).toBe('/main');
  expect(pageStackSaw).toBe(0);
  // The browser's own writes are back in place.
  expect(Object.prototype.hasOwnProperty.call(window.history, 'replaceState')).toBe(false);
});

it('leaves a page opened over the dialog where it is', () => {
  const dialog = openDialog(jest.fn());
  window.history.pushState({ id: 'page-2' }, '', '/player');
  const back = jest.spyOn(window.history, 'back');
  dialog.close();
  expect(back).not.toHaveBeenCalled();
  expect(window.location.pathname).toBe('/player');
  back.mockRestore();
});
