import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode, type UIEvent } from 'react';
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
 * The scrolling page: header, the scans, and the end marker. Only the rows
 * in view (and a few around them) exist, so thousands of scans cost no more
 * to show than a dozen, and photos that scroll away give back their memory.
 */
export function HistoryPage(props: HistoryPageProps) {
  const { items, gridMode, texts, directory } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [endReached, setEndReached] = useState(false);
  const columns = gridMode ? 2 : 1;
  const rows = Math.ceil(items.length / columns);
  const count = rows + 2;
  // The virtualiser hands out fresh functions on every draw; nothing below is memoised on them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? 64 : index === count - 1 ? 80 : gridMode ? 180 : 98),
    getItemKey: (index) => `${gridMode ? 'grid' : 'list'}-${index}`,
    overscan: 4,
    initialOffset: props.initialOffset,
  });

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const page = event.currentTarget;
    const reached = page.scrollTop >= page.scrollHeight - page.clientHeight - END_SLACK;
    setEndReached((was) => (was === reached ? was : reached));
    props.onOffset(page.scrollTop);
  };

  const entry = (item: HistoryItem): ReactNode =>
    gridMode ? (
      <HistoryCard key={item.historyId} item={item} directory={directory} openPrefix={texts.openPrefix} onOpen={props.onOpen} />
    ) : (
      <HistoryRow
        key={item.historyId}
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

  return (
    <div ref={scroller} className="history-scroller" onScroll={onScroll} data-testid="history-scroller">
      <div className="history-scroller__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => (
          <div
            key={virtual.key}
            data-index={virtual.index}
            ref={virtualizer.measureElement}
            className="history-scroller__item"
            style={{ transform: `translateY(${virtual.start}px)` }}
          >
            {content(virtual.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
