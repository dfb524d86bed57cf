import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Every visible text on the page is readable whole: nothing runs off the
 * screen sideways and no box that hides its overflow cuts text off. Texts
 * designed to end in an ellipsis or a line clamp are left out, and so is
 * anything inside a container that scrolls (the reader can scroll to it).
 */
export async function expectTextFits(page: Page, where: string): Promise<void> {
  // A screen still sliding in is off the screen by design: wait until it has arrived.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'));
  const clipped = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scrolls = (el: Element, axis: 'overflowX' | 'overflowY') => ['auto', 'scroll'].includes(getComputedStyle(el)[axis]);
    const inScroller = (el: Element, axis: 'overflowX' | 'overflowY') => {
      for (let p = el.parentElement; p; p = p.parentElement) if (scrolls(p, axis)) return true;
      return false;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim()) continue;
      if (el.closest('[inert], [aria-hidden="true"], .visually-hidden, script, style')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = `"${node.textContent.trim().slice(0, 40)}"`;
      if ((box.left < -1 || box.right > width + 1) && !inScroller(el, 'overflowX')) found.push(`${name} runs off the screen`);
      for (let box2: Element | null = el; box2 && box2 !== document.body; box2 = box2.parentElement) {
        const s = getComputedStyle(box2);
        const designed = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        const hidesX = ['hidden', 'clip'].includes(s.overflowX) && box2.scrollWidth > box2.clientWidth + 1;
        const hidesY = ['hidden', 'clip'].includes(s.overflowY) && box2.scrollHeight > box2.clientHeight + 1;
        if (designed || scrolls(box2, 'overflowX') || scrolls(box2, 'overflowY')) break;
        if ((hidesX || hidesY) && box2.contains(el)) {
          const outer = box2.getBoundingClientRect();
          if (box.right > outer.right + 1 || box.bottom > outer.bottom + 1 || box.left < outer.left - 1) {
            found.push(`${name} cut off by ${box2.tagName.toLowerCase()}.${box2.className}`);
          }
          break;
        }
      }
    }
    return [...new Set(found)];
  });
  expect(clipped, `clipped text on ${where}`).toEqual([]);
}

/** Twice the reader's default text size, as a phone's largest accessibility setting gives. */
export function doubleTextSize(page: Page): Promise<unknown> {
  return page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}
