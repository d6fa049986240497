// Accessibility checks with axe-core: a page passes when it has no critical or serious violation and
// has its one main landmark and level-one heading; the lesser findings are printed, not failed.
import AxeBuilder from '@axe-core/playwright';
import { expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Moderate rules that still fail a page: each page has one `main` and one `h1`. */
const REQUIRED = new Set(['landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-main']);

export async function expectAccessible(page: Page, label: string, options: { include?: string } = {}): Promise<void> {
  await transitionsSettled(page);
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const failing = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious' || REQUIRED.has(v.id));
  const allowed = violations.filter((v) => !failing.includes(v));
  if (allowed.length > 0) {
    console.log(`[a11y] ${label}: allowed ${allowed.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join(', ')}`);
  }
  const described = failing.map(
    (v) =>
      `${v.id} [${v.impact}] ×${v.nodes.length}: ${v.nodes
        .slice(0, 4)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
  expect(described, `${label}: accessibility violations`).toEqual([]);
}

/**
 * Waits for the page's finite animations and transitions (a tooltip fading in under the pointer, a
 * dialog opening): axe reads colours as drawn, and half-faded text reads as too faint. A tooltip
 * starts after its enter delay (100 ms), so that passes first.
 */
async function transitionsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    const bound = new Promise((resolve) => setTimeout(resolve, 2_000));
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), bound]);
  });
}
