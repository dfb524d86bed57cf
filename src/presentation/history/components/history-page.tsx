import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { trainedOnExamplesOnly } from '../../../core/classifier/model-calibration';
import { useAtomValue } from '../../../core/providers/app-jotai';
import { modelCalibrationProvider } from '../../../core/providers/model-calibration-provider';
import type { DocumentsDirectory } from '../../../platform/files';
import { AppIcons } from '../../widgets/icons';
import { trainingNoteTexts } from '../../widgets/training-note';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import type { HistoryItem } from '../history-items';
import type { historyTexts } from '../texts';
import { HistoryCard } from './history-card';
import { HistoryRow } from './history-row';
import { drawnRows, rowWindow, sameWindow, slotCount, type RowLayout } from './row-window';

type HistoryTexts = (typeof historyTexts)['en'];

export interface HistoryPageProps {
  items: readonly HistoryItem[];
  /** False while the rest of a long history is still being read: no end marker yet. */
  complete: boolean;
  gridMode: boolean;
  texts: HistoryTexts;
  /** The app's language, for dates and times. */
  language: string;
  directory: DocumentsDirectory;
  initialOffset: number;
  /** Handed the offset the page is left at, to come back to it: not on every scroll step, which would cost each one. */
  onLeave: (offset: number) => void;
  onToggleView: () => void;
  onOpen: (item: HistoryItem) => unknown;
  onDelete: (item: HistoryItem) => void;
}

/** Within this distance of the end the page counts as scrolled to the end. */
const END_SLACK = 20;

/**
 * Every row's height is set here and the stylesheet draws to it, so no row
 * is ever measured: where each row lies follows from its index alone.
 */
const HEADER_HEIGHT = 72;
const END_HEIGHT = 96;
const LIST_ROW_HEIGHT = 82;
const LIST_ROW_GAP = 12;
const LIST_THUMB_SIZE = 62;
const PAGE_PADDING = 16;
const GRID_GAP = 16;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 4;
/**
 * A grid card is 1.1 times as high as it is wide: tall enough that the
 * example-pictures note along the photo's foot (four lines in English, five
 * in French, on a 390-pixel phone) stays clear of the delete button at its top.
 */
export const CARD_HEIGHT_RATIO = 1.1;

/** A grid card's width for a page of this width: the two cards of a row share it less the gaps. */
function gridCardWidth(pageWidth: number): number {
  return Math.max(0, (pageWidth - 2 * PAGE_PADDING - GRID_GAP) / 2);
}

export function gridCardHeight(pageWidth: number): number {
  return gridCardWidth(pageWidth) * CARD_HEIGHT_RATIO;
}

function toDevicePixels(length: number): number {
  const ratio = window.devicePixelRatio || 1;
  return Math.round(length * ratio) / ratio;
}

interface Size {
  width: number;
  height: number;
}

/**
 * The element's inner size, zero until it is in the page, and the ref that
 * tracks it. Read once when the element arrives (before the first paint) and
 * then only when it is resized, never while drawing: reading it there would
 * force a layout on every scroll step.
 */
function useTrackedSize<T extends HTMLElement>(): [RefObject<T | null>, Size, (node: T | null) => (() => void) | undefined] {
  const elementRef = useRef<T>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const track = useCallback((node: T | null) => {
    elementRef.current = node;
    if (!node) return undefined;
    const read = () => setSize((was) => (was.width === node.clientWidth && was.height === node.clientHeight ? was : { width: node.clientWidth, height: node.clientHeight }));
    read();
    // Resize observations come after layout, so reading the size there costs nothing.
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => {
      observer.disconnect();
      elementRef.current = null;
    };
  }, []);
  return [elementRef, size, track];
}

interface SlotProps {
  index: number;
  layout: RowLayout;
  items: readonly HistoryItem[];
  gridMode: boolean;
  texts: HistoryTexts;
  language: string;
  directory: DocumentsDirectory;
  photoBox: { width: number; height: number };
  onOpen: (item: HistoryItem) => unknown;
  onDelete: (item: HistoryItem) => void;
}

/**
 * One drawn row of the page. Its props stay the same while it stays in view,
 * so a scroll step that brings in one row redraws that row only.
 */
const HistorySlot = memo(function HistorySlot({ index, layout, items, gridMode, texts, language, directory, photoBox, onOpen, onDelete }: SlotProps) {
  const calibration = useAtomValue(modelCalibrationProvider);
  const note = useFixedTexts(trainingNoteTexts).examplesOnly;
  const trainingNote = (item: HistoryItem) => (calibration !== null && trainedOnExamplesOnly(calibration, item.diseaseId) ? note : null);
  const columns = gridMode ? 2 : 1;
  const scans = items.slice(index * columns, index * columns + columns);
  // Entries are keyed by their place in the row, not by scan: a slot handed a new scan keeps its elements.
  const entry = (item: HistoryItem, column: number): ReactNode => {
    const shared = { item, directory, photoBox, openPrefix: texts.openPrefix, onOpen, language, deleteLabel: texts.delete(item.name), onDelete };
    return gridMode ? <HistoryCard key={column} {...shared} trainingNote={trainingNote(item)} /> : <HistoryRow key={column} {...shared} />;
  };
  return (
    <div className="history-scroller__item" data-index={index} style={{ height: layout.rowHeight, transform: `translateY(${layout.header + index * layout.rowHeight}px)` }}>
      <div className={gridMode ? 'history-grid-row' : 'history-list-row'}>{scans.map(entry)}</div>
    </div>
  );
});

/**
 * The scrolling page: header, the scans, and the end marker. Only the rows
 * in view (and a few around them) exist, so thousands of scans cost no more
 * to show than a dozen, and photos that scroll away give back their memory.
 */
export function HistoryPage(props: HistoryPageProps) {
  const { items, gridMode, texts, directory, onLeave } = props;
  const [endReached, setEndReached] = useState(false);
  const columns = gridMode ? 2 : 1;
  const rows = Math.ceil(items.length / columns);
  const [scroller, size, trackSize] = useTrackedSize<HTMLDivElement>();
  const cardHeight = gridCardHeight(size.width);
  // Until the page's width is known no row can be given its height, so none is drawn. A whole
  // number of device pixels, so rows far down the page sit on whole pixels as those at the top do.
  const rowHeight = size.width === 0 ? 0 : toDevicePixels(gridMode ? cardHeight + GRID_GAP : LIST_ROW_HEIGHT + LIST_ROW_GAP);
  const layout = useStableLayout(rowHeight);
  const photoBox = useMemo(
    () => (gridMode ? { width: gridCardWidth(size.width), height: Math.max(0, cardHeight - CARD_WORDS_HEIGHT) } : { width: LIST_THUMB_SIZE, height: LIST_THUMB_SIZE }),
    [gridMode, size.width, cardHeight],
  );
  // The offset the rows were last placed for: it changes only when a scroll step brings in a new row.
  const [placedAt, setPlacedAt] = useState(props.initialOffset);
  const pageHeight = layout.rowHeight === 0 ? 0 : HEADER_HEIGHT + rows * layout.rowHeight + END_HEIGHT;
  const viewHeight = size.height;
  const shownWindow = rowWindow(placedAt, viewHeight, layout);
  const place = useCallback(
    (top: number) => setPlacedAt((was) => (sameWindow(rowWindow(was, viewHeight, layout), rowWindow(top, viewHeight, layout)) ? was : top)),
    [viewHeight, layout],
  );
  // The offset the page had when the farmer left it, put back once its rows have their heights.
  const restored = useRef(false);
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node || restored.current || pageHeight === 0) return;
    restored.current = true;
    if (props.initialOffset > 0) node.scrollTo({ top: props.initialOffset });
  }, [scroller, pageHeight, props.initialOffset]);

  const leftAt = useRef(props.initialOffset);
  useEffect(() => {
    const offset = leftAt;
    return () => onLeave(offset.current);
  }, [onLeave]);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    const onScroll = () => {
      const top = node.scrollTop;
      // Worked out from the known heights rather than read from the page, which would force a layout mid-scroll.
      const reached = top >= pageHeight - viewHeight - END_SLACK;
      // Drawn before this frame is painted, so a row scrolled in never shows up empty; a step
      // that brings in no new row changes no state and draws nothing.
      flushSync(() => {
        place(top);
        setEndReached((was) => (was === reached ? was : reached));
      });
      leftAt.current = top;
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [scroller, place, pageHeight, viewHeight]);

  const slots = slotCount(viewHeight, layout);
  const drawn = drawnRows(shownWindow, rows, slots);
  const shown = Array.from({ length: Math.max(0, drawn.last - drawn.first + 1) }, (_, i) => drawn.first + i);

  return (
    <div ref={trackSize} className="history-scroller" data-testid="history-scroller" style={{ '--history-card-height': `${cardHeight}px` } as CSSProperties}>
      <div className="history-scroller__inner" style={{ height: pageHeight }}>
        {layout.rowHeight > 0 && <HistoryHeader gridMode={gridMode} texts={texts} onToggleView={props.onToggleView} />}
        <div className="history-scroller__rows">
          {shown.map((index) => (
            <HistorySlot
              key={`${gridMode ? 'grid' : 'list'}-${index % slots}`}
              index={index}
              layout={layout}
              items={items}
              gridMode={gridMode}
              texts={texts}
              language={props.language}
              directory={directory}
              photoBox={photoBox}
              onOpen={props.onOpen}
              onDelete={props.onDelete}
            />
          ))}
        </div>
        {layout.rowHeight > 0 && <HistoryEnd top={HEADER_HEIGHT + rows * layout.rowHeight} shown={endReached && props.complete} label={texts.endOfHistory} />}
      </div>
    </div>
  );
}

/** The grid card's words under its photo. */
const CARD_WORDS_HEIGHT = 52;

const HistoryHeader = memo(function HistoryHeader({ gridMode, texts, onToggleView }: { gridMode: boolean; texts: HistoryTexts; onToggleView: () => void }) {
  // The icon, like the label, shows the view the button switches to.
  const ViewIcon = gridMode ? AppIcons.listView : AppIcons.gridView;
  return (
    <div className="history-scroller__item" style={{ height: HEADER_HEIGHT }}>
      <div className="history-header">
        <h2 className="history-header__title">{texts.title}</h2>
        <button type="button" className="history-header__mode" onClick={onToggleView} aria-label={gridMode ? texts.showList : texts.showGrid}>
          <ViewIcon size={22} color="#1E392A" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

const HistoryEnd = memo(function HistoryEnd({ top, shown, label }: { top: number; shown: boolean; label: string }) {
  return (
    <div className="history-scroller__item" style={{ height: END_HEIGHT, transform: `translateY(${top}px)` }}>
      <div className="history-end" style={{ opacity: shown ? 0.3 : 0 }} aria-hidden={!shown}>
        <AppIcons.checkCircle size={22} aria-hidden="true" />
        <span>{label}</span>
      </div>
    </div>
  );
});

/** The same layout object while the row height stays, so the rows' props stay the same too. */
function useStableLayout(rowHeight: number): RowLayout {
  const [layout, setLayout] = useState<RowLayout>({ header: HEADER_HEIGHT, rowHeight, overscan: OVERSCAN });
  if (layout.rowHeight !== rowHeight) {
    const next = { header: HEADER_HEIGHT, rowHeight, overscan: OVERSCAN };
    setLayout(next);
    return next;
  }
  return layout;
}
