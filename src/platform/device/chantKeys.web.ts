import type { ChantKeys } from '../ports';

/**
 * The space bar counts chants. A key held down repeats, which is not a chant; a space typed into
 * a field is not one either, and the page does not scroll for it.
 */
export function createChantKeys(): ChantKeys {
  return {
    listen(onChant) {
      const onKey = (event: KeyboardEvent): void => {
        if (event.key !== ' ' && event.code !== 'Space') return;
        const target = event.target;
        if (
          target instanceof HTMLElement &&
          (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
        )
          return;
        event.preventDefault();
        if (!event.repeat) onChant();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    },
  };
}
