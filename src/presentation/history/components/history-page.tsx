import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject, type UIEvent } from 'react';
import type { DocumentsDirectory } from '../../../platform/files';
import { AppIcons } from '../../widgets/icons';
import type { HistoryItem } from '../history-items';
import type { historyTexts } from '../texts';
import { HistoryCard } from './history-card';
import { HistoryRow } from './history-row';

type HistoryTexts = (typeof historyTexts)['en'];

export interface HistoryPageProps {
  items: readonly HistoryItem[];
  /** False while the rest of a long history is still being read: no end marker yet. */
  complete: boolean;
  gridMode: boolean;
  texts: HistoryTexts;
  directory: DocumentsDirectory;
  initialOffset: number;
  onOffset: (offset: number) => void;
  onToggleView: () => void;
  onOpen: (item: HistoryItem) => unknown;
  onDelete: (item: HistoryItem) => void;
}

/** Within this distance of the end the page counts as scrolled to the end. */
const END_SLACK = 20;

/**
 * Every row's height is set here and the stylesheet draws to it, so the
 * virtualiser never measures a row: a measured size that differs from the
 * expected one makes it rebuild the offsets of every row of a long history,
 * on every frame of a fling.
 */
const HEADER_HEIGHT = 72;
const END_HEIGHT = 96;
const LIST_ROW_HEIGHT = 82;
const LIST_ROW_GAP = 12;
const PAGE_PADDING = 16;
const GRID_GAP = 16;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 4;
/** A grid card is 0.85 times as high as it is wide. */
const CARD_HEIGHT_RATIO = 0.85;

/** A grid card's height for a page of this width; the two cards of a row share it less the gaps. */
export function gridCardHeight(pageWidth: number): number {
  return Math.max(0, (pageWidth - 2 * PAGE_PADDING - GRID_GAP) / 2) * CARD_HEIGHT_RATIO;
}

/**
 * How many row slots the page cycles through: as many rows as can be drawn
 * at once. Rows are keyed by their index modulo this count, so the row
 * scrolled in takes over the elements of the row scrolled out instead of
 * building new ones, and a fling leaves next to nothing for the garbage
 * collector. Consecutive rows no more than the count get distinct keys.
 */
function slotCount(viewHeight: number, rowHeight: number, rowsShown: number): number {
  const inView = rowHeight > 0 ? Math.ceil(viewHeight / rowHeight) + 1 : 0;
  return Math.max(rowsShown, inView + 2 * OVERSCAN, 1);
}

/**
 * The element's inner width, 0 until it is in the page, and the ref that
 * tracks it. Read once when the element arrives (before the first paint) and
 * then only when it is resized, never while drawing: reading it there would
 * force a layout on every scroll step.
 */
function useTrackedWidth<T extends HTMLElement>(): [RefObject<T | null>, number, (node: T | null) => (() => void) | undefined] {
  const elementRef = useRef<T>(null);
  const [width, setWidth] = useState(0);
  const track = useCallback(
    (node: T | null) => {
      elementRef.current = node;
      if (!node) return undefined;
      setWidth(node.clientWidth);
      // Resize observations come after layout, so reading the width there costs nothing.
      const observer = new ResizeObserver(() => setWidth(node.clientWidth));
      observer.observe(node);
      return () => {
        observer.disconnect();
        elementRef.current = null;
      };
    },
    [],
  );
  return [elementRef, width, track];
}

/**
 * The scrolling page: header, the scans, and the end marker. Only the rows
 * in view (and a few around them) exist, so thousands of scans cost no more
 * to show than a dozen, and photos that scroll away give back their memory.
 */
export function HistoryPage(props: HistoryPageProps) {
  const { items, gridMode, texts, directory } = props;
  const [endReached, setEndReached] = useState(false);
  const columns = gridMode ? 2 : 1;
  const rows = Math.ceil(items.length / columns);
  const count = rows + 2;
  const [scroller, width, trackWidth] = useTrackedWidth<HTMLDivElement>();
  const cardHeight = gridCardHeight(width);
  const rowHeight = gridMode ? cardHeight + GRID_GAP : LIST_ROW_HEIGHT + LIST_ROW_GAP;
  // The virtualiser hands out fresh functions on every draw; nothing below is memoised on them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    // Until the page's width is known no row can be given its height, so none is drawn.
    count: width > 0 ? count : 0,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? HEADER_HEIGHT : index === count - 1 ? END_HEIGHT : rowHeight),
    // A new key function makes the virtualiser lay out every row again, so it changes only with the view.
    getItemKey: useCallback((index: number) => `${gridMode ? 'grid' : 'list'}-${index}`, [gridMode]),
    overscan: OVERSCAN,
    initialOffset: props.initialOffset,
  });
  // Sizes are only ever estimated, so a new width or layout must drop the old ones.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const page = event.currentTarget;
    const reached = page.scrollTop >= page.scrollHeight - page.clientHeight - END_SLACK;
    setEndReached((was) => (was === reached ? was : reached));
    props.onOffset(page.scrollTop);
  };

  // Entries are keyed by their place in the row, not by scan: a slot handed a new scan keeps its elements.
  const entry = (item: HistoryItem, column: number): ReactNode =>
    gridMode ? (
      <HistoryCard key={column} item={item} directory={directory} openPrefix={texts.openPrefix} onOpen={props.onOpen} />
    ) : (
      <HistoryRow
        key={column}
        item={item}
        directory={directory}
        openPrefix={texts.openPrefix}
        onOpen={props.onOpen}
        deleteLabel={texts.delete(item.name)}
        onDelete={props.onDelete}
      />
    );

  const content = (index: number): ReactNode => {
    if (index === 0) {
      const ViewIcon = gridMode ? AppIcons.gridView : AppIcons.listView;
      return (
        <div className="history-header">
          <h2 className="history-header__title">{texts.title}</h2>
          <button type="button" className="history-header__mode" onClick={props.onToggleView} aria-label={gridMode ? texts.showList : texts.showGrid}>
            <ViewIcon size={22} color="#1E392A" aria-hidden="true" />
          </button>
        </div>
      );
    }
    if (index === count - 1) {
      return (
        <div className="history-end" style={{ opacity: endReached && props.complete ? 0.3 : 0 }} aria-hidden={!endReached || !props.complete}>
          <AppIcons.checkCircle size={22} aria-hidden="true" />
          <span>{texts.endOfHistory}</span>
        </div>
      );
    }
    const start = (index - 1) * columns;
    return <div className={gridMode ? 'history-grid-row' : 'history-list-row'}>{items.slice(start, start + columns).map(entry)}</div>;
  };

  const shown = virtualizer.getVirtualItems();
  const slots = slotCount(virtualizer.scrollRect?.height ?? 0, rowHeight, shown.length);
  const slotKey = (index: number) => (index === 0 ? 'header' : index === count - 1 ? 'end' : `row-${index % slots}`);

  return (
    <div
      ref={trackWidth}
      className="history-scroller"
      onScroll={onScroll}
      data-testid="history-scroller"
      style={{ '--history-card-height': `${cardHeight}px` } as CSSProperties}
    >
      <div className="history-scroller__inner" style={{ height: virtualizer.getTotalSize() }}>
        {shown.map((virtual) => (
          <div
            key={slotKey(virtual.index)}
            data-index={virtual.index}
            className="history-scroller__item"
            style={{ height: virtual.size, transform: `translateY(${virtual.start}px)` }}
          >
            {content(virtual.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
