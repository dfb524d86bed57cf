import { AppIcons } from '../../widgets/icons';
import { useDocumentPhotoUrl } from '../../widgets/use-document-photo';
import type { HistoryItem } from '../history-items';
import type { HistoryEntryProps } from './history-card';

export interface HistoryRowProps extends HistoryEntryProps {
  deleteLabel: string;
  onDelete: (item: HistoryItem) => void;
}

/** A list row: thumbnail, name, date and time, match badge, and the delete button. */
export function HistoryRow({ item, directory, openLabel, onOpen, deleteLabel, onDelete }: HistoryRowProps) {
  const url = useDocumentPhotoUrl(directory, item.photoPath);
  return (
    <div className="history-row">
      <button type="button" className="history-row__open" aria-label={openLabel} onClick={() => onOpen(item)}>
        <span className="history-row__thumb">{url && <img src={url} alt="" />}</span>
        <span className="history-row__text">
          <span className="history-row__name">{item.name}</span>
          {item.listDate !== null && <span className="history-row__when">{item.listDate}</span>}
        </span>
        {item.percent !== null && <span className="history-badge">{item.percent}%</span>}
      </button>
      <button type="button" className="history-row__delete" aria-label={deleteLabel} onClick={() => onDelete(item)}>
        <AppIcons.delete size={20} color="#C62828" aria-hidden="true" />
      </button>
    </div>
  );
}
