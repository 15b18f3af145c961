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
 * What a screen reader can reach of the page's structure: the main landmarks
 * and the open modal dialogs outside inert or hidden layers. A screen shows
 * exactly one main; while a sheet, dialog or drawer is open, everything under
 * it is inert, so the dialog stands alone.
 */
export async function landmarkProblems(page: Page): Promise<string[]> {
  const { mains, modals } = await page.evaluate(() => {
    const reachable = (el: Element) => !el.closest('[inert], [aria-hidden="true"]');
    return {
      mains: [...document.querySelectorAll('main, [role="main"]')].filter(reachable).length,
      modals: [...document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]')].filter(reachable).length,
    };
  });
  if (modals > 1) return [`${modals} open dialogs are reachable at once`];
  if (modals === 1 && mains > 0) return [`${mains} main landmark(s) reachable beside an open dialog`];
  if (modals === 0 && mains !== 1) return [`${mains} main landmarks reachable (one expected)`];
  return [];
}

/**
 * Fails the test when what is on screen has a serious or critical finding, or
 * (checking the whole page) does not expose exactly one main landmark.
 * Call it wherever a journey has settled on a screen, sheet or dialog (after
 * entrance motions, so colours are final); `where` names the state in the message.
 */
export async function expectAccessible(page: Page, where: string, scope?: string): Promise<void> {
  const problems = await seriousViolations(page, scope);
  if (!scope) problems.push(...(await landmarkProblems(page)));
  expect(problems, `accessibility of ${where}:\n${problems.join('\n')}\n`).toEqual([]);
}

/**
 * Controls a finger cannot hit reliably: reachable, visible ones smaller than
 * 44 × 44 CSS pixels (links inside running text are exempt, as they must be).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', 'summary',
      '[role="button"]', '[role="link"]', '[role="tab"]', '[role="switch"]', '[role="checkbox"]', '[role="radio"]', '[role="option"]', '[role="menuitem"]',
    ].join(', ');
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (el.tagName === 'A' && style.display === 'inline') continue;
      // A control drawn small inside a larger one that takes the tap (a checkbox in its row's label),
      // or one whose tap area a positioned pseudo-element widens beyond what is drawn.
      const label = el.closest('label');
      const outer = label && label !== el ? label.getBoundingClientRect() : r;
      const hit = { width: outer.width, height: outer.height };
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo);
        if (p.content === 'none' || p.position !== 'absolute') continue;
        hit.width = Math.max(hit.width, parseFloat(p.width) || 0);
        hit.height = Math.max(hit.height, parseFloat(p.height) || 0);
      }
      if (hit.width >= 43.5 && hit.height >= 43.5) continue;
      const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
      out.push(`target ${Math.round(hit.width)}×${Math.round(hit.height)}: ${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${name}"`);
    }
    return out;
  });
}

/**
 * The same check as `expectAccessible`, recorded without stopping the test, so
 * a walk over many screens reports every screen with findings in one run.
 */
export async function checkAccessible(page: Page, where: string): Promise<void> {
  const problems = [...(await seriousViolations(page)), ...(await landmarkProblems(page)), ...(await smallTargets(page))];
  expect.soft(problems, `accessibility of ${where}:\n${problems.join('\n')}\n`).toEqual([]);
}

/** Serious and critical findings inside `selector` (the same check as `seriousViolations`, by scope). */
export function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  return seriousViolations(page, selector);
}

/**
 * Waits until the page is still: no screen or overlay leaving, no finite
 * animation or transition running (spinners loop forever and are left alone),
 * and the fonts loaded, so that colours and positions are the final ones.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.is-leaving') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
