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
import { drawnRows, rowWindow, sameWindow, slotCount, slotRows, type RowLayout } from './row-window';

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
/** A grid card is 0.85 times as high as it is wide. */
const CARD_HEIGHT_RATIO = 0.85;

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

/** Scrolled faster than this, in pixels a millisecond (about five screens a second), the page is flying. */
const FLYING_SPEED = 4;
/** The page counts as flying until it has gone this long without a fast step. */
const LANDING_MS = 150;

/**
 * Whether the page is being flung faster than anyone reads. The rows are
 * then hidden and left as they are, and the page shows the bare shapes of
 * its cards drawn beneath them, so a flight costs no drawing at all; the
 * rows are handed their scans once the page slows down: a row passing in a
 * frame or two is never seen anyway. `scrolledTo` says whether the page is
 * flying after this step; `onLand` is handed the offset it slowed down at.
 */
function useFlying(onLand: (top: number) => void): { fast: boolean; scrolledTo: (top: number) => boolean } {
  const [fast, setFast] = useState(false);
  const last = useRef<{ top: number; at: number; fastSteps: number } | null>(null);
  const landing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const landed = useRef(onLand);
  useLayoutEffect(() => {
    landed.current = onLand;
  }, [onLand]);
  useEffect(
    () => () => {
      if (landing.current !== null) clearTimeout(landing.current);
    },
    [],
  );
  const scrolledTo = useCallback((top: number) => {
    const at = performance.now();
    const before = last.current;
    const fastStep = before !== null && Math.abs(top - before.top) > FLYING_SPEED * Math.max(1, at - before.at);
    last.current = { top, at, fastSteps: fastStep ? (before?.fastSteps ?? 0) + 1 : 0 };
    // One quick step (a jump to a place, a late frame) is no flight; two in a row are.
    if (last.current.fastSteps < 2) return landing.current !== null;
    if (landing.current === null) setFast(true);
    else clearTimeout(landing.current);
    landing.current = setTimeout(() => {
      landing.current = null;
      // A jump after landing starts afresh: one quick step is no flight.
      if (last.current) last.current.fastSteps = 0;
      setFast(false);
      if (last.current) landed.current(last.current.top);
    }, LANDING_MS);
    return true;
  }, []);
  return { fast, scrolledTo };
}

/** The rows the slots drew, for slots of one kind and count: what a landing keeps out of sight for a frame. */
interface DrawnSlots {
  kind: string;
  rows: readonly number[];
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
  // number of device pixels, so the repeated image of bare cards stays in step with the rows
  // however far down the page goes.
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
  // A landing hands every drawn row a new scan at once. The rows in view get theirs first; the
  // rows drawn beyond the view keep what they showed, out of sight, until the next frame, so the
  // landing's drawing is shared between two frames.
  const drawnLast = useRef<DrawnSlots | null>(null);
  const [settling, setSettling] = useState<DrawnSlots | null>(null);
  const land = useCallback(
    (top: number) => {
      setSettling(drawnLast.current);
      place(top);
    },
    [place],
  );
  const flying = useFlying(land);
  // Asked for in the landing's own commit, so the rest is drawn in the very next frame, not
  // whenever the passive effects get their turn.
  useLayoutEffect(() => {
    if (!settling) return undefined;
    const frame = requestAnimationFrame(() => setSettling(null));
    return () => cancelAnimationFrame(frame);
  }, [settling]);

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

  const { scrolledTo } = flying;
  useEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    const onScroll = () => {
      const top = node.scrollTop;
      // Worked out from the known heights rather than read from the page, which would force a layout mid-scroll.
      const reached = top >= pageHeight - viewHeight - END_SLACK;
      // Drawn before this frame is painted, so a row scrolled in never shows up empty; a step
      // that brings in no new row changes no state and draws nothing, and neither does a flight.
      flushSync(() => {
        if (!scrolledTo(top)) place(top);
        setEndReached((was) => (was === reached ? was : reached));
      });
      leftAt.current = top;
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [scroller, scrolledTo, place, pageHeight, viewHeight]);

  const slots = slotCount(viewHeight, layout);
  const drawn = drawnRows(shownWindow, rows, slots);
  const slotsKind = `${gridMode ? 'grid' : 'list'}-${slots}`;
  const before = settling?.kind === slotsKind ? settling.rows : null;
  const shown = slotRows(drawn, rowWindow(placedAt, viewHeight, { ...layout, overscan: 0 }), slots, before);
  useLayoutEffect(() => {
    drawnLast.current = { kind: slotsKind, rows: shown };
  });

  return (
    <div ref={trackSize} className="history-scroller" data-testid="history-scroller" style={{ '--history-card-height': `${cardHeight}px` } as CSSProperties}>
      <div className="history-scroller__inner" style={{ height: pageHeight }}>
        {layout.rowHeight > 0 && <HistoryHeader gridMode={gridMode} texts={texts} onToggleView={props.onToggleView} />}
        {layout.rowHeight > 0 && <BareRows width={size.width} scans={items.length} layout={layout} gridMode={gridMode} cardHeight={cardHeight} shown={flying.fast} />}
        {/* Hidden, not removed, while flying: the rows keep their elements for the landing. */}
        <div className="history-scroller__rows" style={{ visibility: flying.fast ? 'hidden' : undefined }}>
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

/** The page's surface and the photo's grey, as the cards draw them. */
const CARD_COLOUR = '#ffffff';
const PHOTO_COLOUR = '#dfe6e1';
/** The grid card's words under its photo, and the corners of both kinds of card. */
const CARD_WORDS_HEIGHT = 52;
const GRID_RADIUS = 18;
const LIST_RADIUS = 16;

/** A row of `cards` bare cards as an image: what a row looks like before it has its scans. */
function bareRowImage(width: number, layout: RowLayout, gridMode: boolean, cardHeight: number, cards: number): string {
  const inner = width - 2 * PAGE_PADDING;
  const w = (inner - GRID_GAP) / 2;
  const words = cardHeight - CARD_WORDS_HEIGHT;
  const shapes = gridMode
    ? [PAGE_PADDING, PAGE_PADDING + w + GRID_GAP].slice(0, cards).map(
        (x) =>
          `<rect x="${x}" width="${w}" height="${cardHeight}" rx="${GRID_RADIUS}" fill="${PHOTO_COLOUR}"/>` +
          `<rect x="${x}" y="${words}" width="${w}" height="${CARD_WORDS_HEIGHT}" rx="${GRID_RADIUS}" fill="${CARD_COLOUR}"/>` +
          `<rect x="${x}" y="${words}" width="${w}" height="${GRID_RADIUS}" fill="${CARD_COLOUR}"/>`,
      )
    : [`<rect x="${PAGE_PADDING}" width="${inner}" height="${LIST_ROW_HEIGHT}" rx="${LIST_RADIUS}" fill="${CARD_COLOUR}"/>`];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${layout.rowHeight}">${shapes.join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

interface BareRowsProps {
  /** Only while flying: under rows in place they would add nothing but paint. */
  shown: boolean;
  width: number;
  scans: number;
  layout: RowLayout;
  gridMode: boolean;
  cardHeight: number;
}

/**
 * The bare cards of every row, drawn as one repeated image beneath the rows:
 * what shows where the rows are hidden during a flight, at the cost of one
 * background however far the page flies. A last row that is not full gets
 * its own image, so no card is drawn where there is no scan.
 */
const BareRows = memo(function BareRows({ shown, width, scans, layout, gridMode, cardHeight }: BareRowsProps) {
  const columns = gridMode ? 2 : 1;
  const full = Math.floor(scans / columns);
  const rest = scans % columns;
  const layer = (first: number, rows: number, cards: number): CSSProperties => ({
    transform: `translateY(${layout.header + first * layout.rowHeight}px)`,
    height: rows * layout.rowHeight,
    backgroundImage: bareRowImage(width, layout, gridMode, cardHeight, cards),
    backgroundSize: `${width}px ${layout.rowHeight}px`,
    visibility: shown ? undefined : 'hidden',
  });
  return (
    <>
      {full > 0 && <div className="history-scroller__bare" style={layer(0, full, columns)} aria-hidden="true" />}
      {rest > 0 && <div className="history-scroller__bare" style={layer(full, 1, rest)} aria-hidden="true" />}
    </>
  );
});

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
