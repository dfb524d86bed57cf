import { memo } from 'react';
import { AppIcons } from '../../widgets/icons';
import { PHOTO_DELAY_MS } from './photo-delay';
import { DocumentThumbnail } from '../../widgets/document-thumbnail';
import { timeLabels } from '../history-items';
import type { HistoryEntryProps } from './history-card';

export type HistoryRowProps = HistoryEntryProps;

// One element for every row: a row handed a new scan does not draw its icon again.
const DELETE_ICON = <AppIcons.delete size={20} color="#C62828" aria-hidden="true" />;

/** A list row: thumbnail, name, date and time, match badge, and the delete button. */
export const HistoryRow = memo(function HistoryRow({ item, directory, photoBox, openPrefix, onOpen, language, deleteLabel, onDelete }: HistoryRowProps) {
  const when = timeLabels(item.timestamp, language);
  return (
    <div className="history-row">
      <button type="button" className="history-row__open" onClick={() => onOpen(item)}>
        <span className="history-row__thumb">
          <DocumentThumbnail directory={directory} path={item.photoPath} box={photoBox} delayMs={PHOTO_DELAY_MS} />
        </span>
        <span className="history-row__text">
          <span className="history-row__name">
            <span className="visually-hidden">{openPrefix} </span>
            {item.name}
          </span>
          {when && <span className="history-row__when">{when.listDate}</span>}
        </span>
        {item.percent !== null && <span className="history-badge">{item.percent}%</span>}
      </button>
      <button type="button" className="history-row__delete" aria-label={deleteLabel} onClick={() => onDelete(item)}>
        {DELETE_ICON}
      </button>
    </div>
  );
});
