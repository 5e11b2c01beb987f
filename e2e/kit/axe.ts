import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// axe-core takes joined-up Arabic script for an icon font's ligatures and then skips the text's contrast
// check: on an Arabic page it would check no contrast at all. This copy of axe knows that the app draws no
// icons with text.

const ICON_LIGATURE = 'function _isIconLigature(textVNode) {';

function arabicAxeSource(): string {
  const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.js'), 'utf8');
  if (!source.includes(ICON_LIGATURE))
    throw new Error('axe-core changed: its icon ligature check was not found');
  return source.replace(ICON_LIGATURE, `${ICON_LIGATURE} return false;`);
}

let source: string | null = null;

/** An axe run of the page that checks the contrast of Arabic text too. */
export function arabicAxe(page: Page): AxeBuilder {
  source ??= arabicAxeSource();
  return new AxeBuilder({ page, axeSource: source });
}

/**
 * The serious and critical violations of a run. `fixedColours` are text colours the design fixes (lower case,
 * "#9eaab5"): a contrast failure of text in one of them is the design's, reported apart and not counted here.
 */
export function seriousViolations(
  results: Awaited<ReturnType<AxeBuilder['analyze']>>,
  fixedColours: readonly string[] = [],
) {
  const fixed = (summary: string) =>
    fixedColours.some((colour) => summary.includes(`foreground color: ${colour},`));
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes
        .map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' }))
        .filter((n) => v.id !== 'color-contrast' || !fixed(n.summary)),
    }))
    .filter((v) => v.nodes.length > 0);
}
