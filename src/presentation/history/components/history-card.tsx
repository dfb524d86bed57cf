import { memo } from 'react';
import type { DocumentsDirectory } from '../../../platform/files';
import { PHOTO_DELAY_MS } from './photo-delay';
import { useDocumentPhotoUrl } from '../../widgets/use-document-photo';
import { timeLabels, type HistoryItem } from '../history-items';

export interface HistoryEntryProps {
  item: HistoryItem;
  directory: DocumentsDirectory;
  onOpen: (item: HistoryItem) => unknown;
}

/** A grid card: photo with its match badge, the name, the date and the time. No delete control here. */
export const HistoryCard = memo(function HistoryCard({ item, directory, onOpen }: HistoryEntryProps) {
  const url = useDocumentPhotoUrl(directory, item.photoPath, PHOTO_DELAY_MS);
  const when = timeLabels(item.timestamp);
  return (
    <button type="button" className="history-card" onClick={() => onOpen(item)}>
      <span className="history-card__photo">
        {url && <img src={url} alt="" decoding="async" />}
        {item.percent !== null && <span className="history-badge history-badge--on-photo">{item.percent}%</span>}
      </span>
      <span className="history-card__name">{item.name}</span>
      <span className="history-card__when">
        <span>{when?.gridDate}</span>
        <span>{when?.gridTime}</span>
      </span>
    </button>
  );
});
