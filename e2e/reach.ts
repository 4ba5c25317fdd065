import type { Locator, Page } from 'playwright-core';

/** What a person can touch: the controls a journey checks can be reached. */
const CONTROLS = '[role="button"], [role="switch"], [role="tab"], [role="radio"], [role="slider"], [role="link"]';

/**
 * Whether the element can be brought on screen and touched: scrolled into view (to its middle if
 * its edge leaves it under something), wholly inside the window, and nothing lying over its middle.
 * Returns what is wrong, or null.
 */
export async function unreachable(control: Locator): Promise<string | null> {
  return control.evaluate((el) => {
    const check = (): string | null => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return 'no size';
      if (box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1) {
        return `outside the window (${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)})`;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(el.contains(hit) || hit.contains(el))) {
        return `covered by ${hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing'}`;
      }
      return null;
    };
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    if (check() === null) return null;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    return check();
  });
}

/**
 * Every control now on screen (or scrolled to) that cannot be reached, named. The mini player's
 * strip is a control under its own buttons: it is checked where its titles are.
 */
export async function unreachableControls(page: Page, within: Locator = page.locator('body')): Promise<string[]> {
  const controls = within.locator(`:is(${CONTROLS}):not([data-testid="mini-player-open"])`).filter({ visible: true });
  const problems: string[] = [];
  const count = await controls.count();
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const problem = await unreachable(control);
    if (problem !== null) {
      const name =
        (await control.getAttribute('aria-label')) ??
        (await control.getAttribute('data-testid')) ??
        (await control.innerText()).slice(0, 30);
      problems.push(`${name}: ${problem}`);
    }
  }
  return problems;
}
