import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// Accessibility checks of whatever a journey has on screen, with axe-core's
// standard rules. The checker is evaluated into the page by the test driver,
// so the app's Content-Security-Policy needs no exception.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  violations: Array<{ id: string; impact?: string | null; help: string; nodes: Array<{ target: string[] }> }>;
}

/** Serious and critical findings on the page (or inside `scope`, a CSS selector), one line each. */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(ctx: Element | Document, o: object): Promise<AxeResult> } }).axe;
    const ctx = sel ? document.querySelector(sel) : document;
    if (!ctx) return [`no element matches ${sel}`];
    const r = await axe.run(ctx, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, scope ?? null);
}

/**
 * Fails the test when what is on screen has a serious or critical finding.
 * Call it wherever a journey has settled on a screen, sheet or dialog (after
 * entrance motions, so colours are final); `where` names the state in the message.
 */
export async function expectAccessible(page: Page, where: string, scope?: string): Promise<void> {
  expect(await seriousViolations(page, scope), `accessibility of ${where}`).toEqual([]);
}

/** Serious and critical findings inside `selector` (the same check as `seriousViolations`, by scope). */
export function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  return seriousViolations(page, selector);
}
