import { describe, expect, it } from 'vitest';
import { drawnRows, rowWindow, sameWindow, slotCount, type RowLayout } from './row-window';

const layout: RowLayout = { header: 72, rowHeight: 100, overscan: 2 };

describe('rowWindow', () => {
  it.each([
    ['at the top: the header takes the first 72 px', 0, 844, { first: 0, last: 7 + 2 }],
    ['a row scrolled half away is still drawn', 72 + 250, 844, { first: 2 - 2, last: 10 + 2 }],
    ['far down: overscan on both sides', 72 + 10_000, 844, { first: 100 - 2, last: 108 + 2 }],
    ['a scroll offset inside the header', 40, 844, { first: 0, last: 8 + 2 }],
    ['a bounce above the top (negative offset)', -60, 844, { first: 0, last: 7 + 2 }],
  ])('%s', (_case, scrollTop, viewHeight, expected) => {
    expect(rowWindow(scrollTop, viewHeight, layout)).toEqual(expected);
  });

  it('draws nothing until the rows or the view have a height', () => {
    expect(rowWindow(0, 844, { ...layout, rowHeight: 0 })).toEqual({ first: 0, last: -1 });
    expect(rowWindow(500, 0, layout)).toEqual({ first: 0, last: -1 });
  });

  it('keeps the same window for steps that bring in no new row, and a new one for a step that does', () => {
    const at = (top: number) => rowWindow(top, 844, layout);
    expect(sameWindow(at(72 + 310), at(72 + 340))).toBe(true);
    expect(sameWindow(at(72 + 340), at(72 + 360))).toBe(false); // a row comes in at the bottom
  });
});

describe('drawnRows and slotCount', () => {
  const slots = slotCount(844, layout);

  it('has slots for the most rows any window can hold, so one window never reuses a slot', () => {
    expect(slots).toBe(Math.ceil(844 / 100) + 1 + 2 * 2);
    for (let top = 0; top < 3000; top += 7) {
      const { first, last } = rowWindow(top, 844, layout);
      expect(last - first + 1).toBeLessThanOrEqual(slots);
    }
    expect(slotCount(844, { ...layout, rowHeight: 0 })).toBe(1);
  });

  it.each([
    ['a short history draws every row', { first: 0, last: 11 }, 5, { first: 0, last: 4 }],
    ['an empty history draws none', { first: 0, last: 11 }, 0, { first: 0, last: -1 }],
    ['mid-page: the window as it is', { first: 40, last: 52 }, 1000, { first: 40, last: 40 + slots - 1 }],
    ['near the end: moved back to keep every slot drawn', { first: 995, last: 1007 }, 1000, { first: 1000 - slots, last: 999 }],
  ])('%s', (_case, window, rows, expected) => {
    expect(drawnRows(window, rows, slots)).toEqual(expected);
  });
});
