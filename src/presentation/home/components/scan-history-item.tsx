import { useAtomValue } from '../../../core/providers/app-jotai';
import { documentsDirectoryProvider } from '../../../core/providers/files-provider';
import { AppIcons } from '../../widgets/icons';
import { useDocumentPhotoUrl } from '../../widgets/use-document-photo';
import { useNearView } from '../../widgets/use-near-view';
import type { ScanEntry } from '../scan-entries';

export interface ScanHistoryItemProps {
  entry: ScanEntry;
  /** Added after the time, e.g. " • Local Only". */
  subtitleSuffix?: string;
  /** A crossed-out cloud instead of the chevron, for scans kept on the phone only. */
  localOnly?: boolean;
  onOpen: (entry: ScanEntry) => void;
}

export function ScanHistoryItem({ entry, subtitleSuffix = '', localOnly = false, onOpen }: ScanHistoryItemProps) {
  const directory = useAtomValue(documentsDirectoryProvider);
  // A guest's home lists every stored scan: only rows near the screen read their photo.
  const [row, near] = useNearView<HTMLLIElement>();
  const url = useDocumentPhotoUrl(directory, near ? entry.photoPath : '');
  const End = localOnly ? AppIcons.localOnly : AppIcons.chevron;
  return (
    <li ref={row}>
      <button type="button" className="scan-item" onClick={() => onOpen(entry)}>
        <span className="scan-item__thumb" aria-hidden="true">
          {url ? <img src={url} alt="" /> : <AppIcons.photoPlaceholder size={22} color="#5f6b64" />}
        </span>
        <span className="scan-item__text">
          <span className="scan-item__title">{entry.title}</span>
          <span className="scan-item__subtitle">
            {entry.when}
            {subtitleSuffix}
          </span>
        </span>
        <End className="scan-item__end" size={20} aria-hidden="true" />
      </button>
    </li>
  );
}
