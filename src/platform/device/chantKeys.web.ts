import type { ChantKeys } from '../ports';

/**
 * The space bar counts chants, and Backspace takes the last one back. A key held down repeats,
 * which is not a chant; a key typed into a field is not one either, and the page does not scroll
 * for it.
 */
export function createChantKeys(): ChantKeys {
  return {
    listen(onChant, onUndo) {
      const onKey = (event: KeyboardEvent): void => {
        const chant = event.key === ' ' || event.code === 'Space';
        const undo = onUndo !== undefined && event.key === 'Backspace';
        if (!chant && !undo) return;
        const target = event.target;
        if (
          target instanceof HTMLElement &&
          (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
        )
          return;
        event.preventDefault();
        if (event.repeat) return;
        if (chant) onChant();
        else onUndo?.();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    },
  };
}
