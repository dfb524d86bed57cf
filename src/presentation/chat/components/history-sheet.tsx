import { useEffect, useState } from 'react';
import type { ChatRecord } from '../../../core/database/records';
import { useDialogIds } from '../../widgets/dialog-host';
import { AppIcons } from '../../widgets/icons';
import type { ChatTexts } from '../texts';

export interface HistorySheetProps {
  heading: string;
  emptyText: string;
  /** How a stored title reads in the list. */
  titleOf: (row: ChatRecord) => string;
  rows: readonly ChatRecord[];
  texts: ChatTexts;
  onClose: () => void;
  onOpen: (row: ChatRecord) => void;
  /** Asks for confirmation and deletes; yields the list as it is afterwards, or null when cancelled. */
  onDelete: (row: ChatRecord) => Promise<readonly ChatRecord[] | null>;
  /** Hands newer rows to the sheet while it is open (a pull landed); returns the function that stops. */
  watchRows?: (update: (rows: readonly ChatRecord[]) => void) => () => void;
}

export function HistorySheet({ heading, emptyText, titleOf, rows: initialRows, texts, onClose, onOpen, onDelete, watchRows }: HistorySheetProps) {
  const [rows, setRows] = useState(initialRows);
  useEffect(() => watchRows?.(setRows), [watchRows]);
  const { titleId } = useDialogIds();
  const remove = async (row: ChatRecord) => {
    const after = await onDelete(row);
    if (after) setRows(after);
  };
  return (
    <div className="chat-sheet chat-sheet--history">
      <div className="chat-sheet__handle" aria-hidden="true" />
      <div className="chat-sheet__top">
        <h2 id={titleId} className="chat-sheet__heading">{heading}</h2>
        <button type="button" className="chat-sheet__close" onClick={onClose} aria-label={texts.close}>
          <AppIcons.close size={20} aria-hidden="true" />
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="chat-sheet__empty">{emptyText}</p>
      ) : (
        <ul className="chat-sheet__list">
          {rows.map((row) => (
            <li key={row.chatId} className="chat-history-row">
              <button type="button" className="chat-history-row__open" onClick={() => onOpen(row)}>
                <span className="chat-history-row__title">{titleOf(row)}</span>
                <span className="chat-history-row__prompt">{row.promptText ?? ''}</span>
              </button>
              <button
                type="button"
                className="chat-history-row__delete"
                onClick={() => void remove(row)}
                aria-label={texts.deleteConversation(titleOf(row))}
              >
                <AppIcons.delete size={20} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
