import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const BLOCKING = new Set(['serious', 'critical']);

/** Waits until entrance animations are over, so screenshots and contrast checks see the final colours. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or
 * critical finding, naming the rule and the elements so the fix is obvious.
 * Call it on every screen a test visits, so later screens cannot regress.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // A screen still fading in reads as low contrast; judge the colours it settles on.
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(blocking, `accessibility findings on ${where}`).toEqual([]);
}

/** Every visible control a finger taps is at least 44 x 44 CSS pixels (links in running text excepted). */
export async function expectTouchTargets(page: Page, where: string, minimum = 44): Promise<void> {
  const small = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="switch"], input, select, a[href]');
    const found: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (control.tagName === 'A' && control.closest('p')) continue;
      if (control instanceof HTMLInputElement && control.type === 'file') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A control may widen its target with a pseudo-element; read the larger box.
      const before = getComputedStyle(control, '::before');
      const inset = before.content !== 'none' && before.position === 'absolute' ? -parseFloat(before.top || '0') : 0;
      const width = box.width + 2 * Math.max(0, inset);
      const height = box.height + 2 * Math.max(0, inset);
      if (width < min || height < min) found.push(`${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName} ${Math.round(width)}x${Math.round(height)}`);
    }
    return found;
  }, minimum);
  expect(small, `touch targets under ${minimum} px on ${where}`).toEqual([]);
}
