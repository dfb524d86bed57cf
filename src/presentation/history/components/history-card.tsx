import type { DocumentsDirectory } from '../../../platform/files';
import { useDocumentPhotoUrl } from '../../widgets/use-document-photo';
import type { HistoryItem } from '../history-items';

export interface HistoryEntryProps {
  item: HistoryItem;
  directory: DocumentsDirectory;
  openLabel: string;
  onOpen: (item: HistoryItem) => void;
}

/** A grid card: photo with its match badge, the name, the date and the time. No delete control here. */
export function HistoryCard({ item, directory, openLabel, onOpen }: HistoryEntryProps) {
  const url = useDocumentPhotoUrl(directory, item.photoPath);
  return (
    <button type="button" className="history-card" aria-label={openLabel} onClick={() => onOpen(item)}>
      <span className="history-card__photo">
        {url && <img src={url} alt="" />}
        {item.percent !== null && <span className="history-badge history-badge--on-photo">{item.percent}%</span>}
      </span>
      <span className="history-card__name">{item.name}</span>
      <span className="history-card__when">
        <span>{item.gridDate}</span>
        <span>{item.gridTime}</span>
      </span>
    </button>
  );
}
