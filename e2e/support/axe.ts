import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Serious and critical accessibility findings inside `selector` (the page's
 * context must bypass its Content-Security-Policy to load the checker).
 */
export async function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async (sel) => {
    type Result = { violations: Array<{ id: string; impact?: string | null; nodes: Array<{ target: string[] }> }> };
    const axe = (window as unknown as { axe: { run(el: Element, o: object): Promise<Result> } }).axe;
    const r = await axe.run(document.querySelector(sel)!, { resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}
