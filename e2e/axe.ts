import fs from 'node:fs';

import type { Page } from 'playwright-core';

/** The rules the app is held to: WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One broken rule on a screen: the rule, and the elements that break it (their HTML, cut short). */
export interface AxeFinding {
  rule: string;
  help: string;
  elements: string[];
}

let source: string | undefined;

/** axe-core's script, read once from the installed package. */
function axeSource(): string {
  source ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

interface AxeRunResult {
  violations: { id: string; help: string; nodes: { html: string; target: unknown[]; failureSummary?: string }[] }[];
}

/**
 * Runs axe-core over the whole page as it is now and returns every violation of the WCAG A and AA
 * rules, each with the elements that break it. The script is put into the page the first time.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource() });
  // Sent as text: the test transform would turn an async function into helpers the page lacks.
  const result = (await page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_AA)} }, resultTypes: ['violations'] })
      .then((r) => ({ violations: r.violations.map((v) => ({ id: v.id, help: v.help,
        nodes: v.nodes.map((n) => ({ html: n.html, target: n.target, failureSummary: n.failureSummary })) })) }))`,
  )) as AxeRunResult;
  return result.violations.map((v) => ({
    rule: v.id,
    help: v.help,
    elements: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`),
  }));
}
