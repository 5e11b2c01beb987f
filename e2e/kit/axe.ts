import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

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

// A sheet or dialog still fading in is read with the colours of a frame on the way: axe then finds text on a
// half-drawn ground. The run waits until no transition or animation that ends is running.
class SettledAxeBuilder extends AxeBuilder {
  readonly #page: Page;

  constructor(page: Page, axeSource: string) {
    super({ page, axeSource });
    this.#page = page;
  }

  override async analyze() {
    // Spinners and skeletons loop for ever; only what comes to an end is waited for.
    await this.#page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
    return super.analyze();
  }
}

/** An axe run of the page, once nothing on it is moving, that checks the contrast of Arabic text too. */
export function arabicAxe(page: Page): AxeBuilder {
  source ??= arabicAxeSource();
  return new SettledAxeBuilder(page, source);
}

/** A text colour the design fixes although it falls short of 4.5:1; on one ground only when `on` is given. */
export interface FixedColour {
  /** Lower case, "#9eaab5". */
  readonly colour: string;
  readonly on?: string;
  readonly where: string;
}

/** Every text colour the design fixes below the contrast ratio: reported, not changed. */
export const FIXED_COLOURS: readonly FixedColour[] = [
  {
    colour: '#9eaab5',
    where: 'the hint grey of times, ages, capacities, waiting steps, last updates and the decision note',
  },
  { colour: '#e67e22', where: 'the pending orange of statuses and the warning orange on their tints' },
  {
    colour: '#2196f3',
    where: 'the under-review blue, the review button "بدء المراجعة" and the blue of the certainty "محتمل"',
  },
  { colour: '#d32f2f', where: 'the rejected red, and the red of full units and counts, on pale red or blue' },
  { colour: '#9e9e9e', where: 'the expired grey on its tint' },
  { colour: '#e65100', where: 'the urgency "عاجل", the clarification prompt and the time left' },
  { colour: '#f9a825', where: 'the urgency "متوسط"' },
  { colour: '#b45309', where: 'the amber of "غير مؤكد"' },
  { colour: '#1b7f4e', where: 'the green of counts and of the emergency contact on pale blue' },
  { colour: '#c9dcea', where: "the pale blue of the brand header's search field" },
  { colour: '#ffffff', on: '#e67e22', where: "the white on the offline banner's orange" },
  { colour: '#7f8c8d', on: '#f4f5f5', where: "the grey of an administration row's switched-off badge" },
];

/**
 * The serious and critical violations of a run. A contrast failure of text in a colour the design fixes
 * (`FIXED_COLOURS`) is the design's, reported apart and not counted here.
 */
export function seriousViolations(
  results: Awaited<ReturnType<AxeBuilder['analyze']>>,
  fixedColours: readonly FixedColour[] = FIXED_COLOURS,
) {
  const fixed = (summary: string) =>
    fixedColours.some(
      ({ colour, on }) =>
        summary.includes(`foreground color: ${colour},`) &&
        (on === undefined || summary.includes(`background color: ${on},`)),
    );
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

/** No serious or critical violation on the page, or on the part that `include` selects. */
export async function expectAccessible(page: Page, include?: string) {
  const axe = arabicAxe(page);
  const results = await (include === undefined ? axe : axe.include(include)).analyze();
  expect(seriousViolations(results)).toEqual([]);
}

/** A screenshot of the page for a person to look at, and no serious or critical violation on it (or on a part). */
export async function look(page: Page, testInfo: TestInfo, name: string, include?: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await expectAccessible(page, include);
}
