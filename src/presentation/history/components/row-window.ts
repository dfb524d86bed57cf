/**
 * Which rows of a page of equal rows are drawn. Every row has the same
 * height and the page starts with a header, so the rows in view follow from
 * the scroll offset alone: nothing is measured, and a scroll step that shows
 * no new row changes nothing.
 */
export interface RowLayout {
  /** Height of the header above the first row. */
  header: number;
  /** Height of one row, its gap included. */
  rowHeight: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
}

/** The rows to draw, first and last included; unclamped, so a longer history keeps the same window. */
export interface RowWindow {
  first: number;
  last: number;
}

export function rowWindow(scrollTop: number, viewHeight: number, layout: RowLayout): RowWindow {
  const { header, rowHeight, overscan } = layout;
  if (rowHeight <= 0 || viewHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop - header);
  return {
    first: Math.max(0, Math.floor(top / rowHeight) - overscan),
    last: Math.floor((Math.max(0, scrollTop + viewHeight - header)) / rowHeight) + overscan,
  };
}

/**
 * The rows drawn for a window: always `slots` rows while the history has as
 * many, moved back from the end when needed, so the same set of slots is
 * drawn everywhere and no row element is ever built or thrown away while
 * scrolling, only handed a new row.
 */
export function drawnRows(window: RowWindow, rows: number, slots: number): { first: number; last: number } {
  const first = Math.max(0, Math.min(window.first, rows - slots));
  return { first, last: Math.min(rows - 1, first + slots - 1) };
}

export const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.last === b.last;

/**
 * How many row slots the page cycles through: the most rows a window can
 * hold. A row is keyed by its index modulo this count, so the row scrolled
 * in takes over the elements of the row scrolled out instead of building new
 * ones, and rows of one window always get distinct keys.
 */
export function slotCount(viewHeight: number, layout: RowLayout): number {
  if (layout.rowHeight <= 0) return 1;
  return Math.ceil(viewHeight / layout.rowHeight) + 1 + 2 * layout.overscan;
}
