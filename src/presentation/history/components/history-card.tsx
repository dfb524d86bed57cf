import { memo } from 'react';
import type { DocumentsDirectory } from '../../../platform/files';
import { PHOTO_DELAY_MS } from './photo-delay';
import { DocumentThumbnail } from '../../widgets/document-thumbnail';
import { timeLabels, type HistoryItem } from '../history-items';

export interface HistoryEntryProps {
  item: HistoryItem;
  directory: DocumentsDirectory;
  /** The photo's box in CSS pixels, as the page lays it out. */
  photoBox: { width: number; height: number };
  /** Read before the shown name by screen readers: "Open the scan of". */
  openPrefix: string;
  /** The warning of a class trained on example pictures only, or null for none. */
  trainingNote?: string | null;
  onOpen: (item: HistoryItem) => unknown;
}

/** A grid card: photo with its match badge, the name, the date and the time. No delete control here. */
export const HistoryCard = memo(function HistoryCard({ item, directory, photoBox, openPrefix, trainingNote, onOpen }: HistoryEntryProps) {
  const when = timeLabels(item.timestamp);
  return (
    // The button is named by what it shows, after a hidden "Open the scan of"; the name comes
    // first in reading order (the stylesheet draws the photo above it).
    <button type="button" className="history-card" onClick={() => onOpen(item)}>
      <span className="history-card__name">
        <span className="visually-hidden">{openPrefix} </span>
        {item.name}
      </span>
      <span className="history-card__when">
        <span>{when?.gridDate}</span>
        <span>{when?.gridTime}</span>
      </span>
      <span className="history-card__photo">
        <DocumentThumbnail directory={directory} path={item.photoPath} box={photoBox} delayMs={PHOTO_DELAY_MS} />
        {item.percent !== null && <span className="history-badge history-badge--on-photo">{item.percent}%</span>}
        {trainingNote && <span className="history-card__note">{trainingNote}</span>}
      </span>
    </button>
  );
});
