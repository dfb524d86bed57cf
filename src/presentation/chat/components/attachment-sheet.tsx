import { useDialogIds } from '../../widgets/dialog-host';
import { AppIcons } from '../../widgets/icons';

export interface AttachmentSheetProps {
  heading: string;
  cameraLabel: string;
  galleryLabel: string;
  onPick: (source: 'camera' | 'gallery') => void;
}

export function AttachmentSheet({ heading, cameraLabel, galleryLabel, onPick }: AttachmentSheetProps) {
  const { titleId } = useDialogIds();
  return (
    <div className="chat-sheet">
      <div className="chat-sheet__handle" aria-hidden="true" />
      <h2 id={titleId} className="visually-hidden">
        {heading}
      </h2>
      <button type="button" className="chat-sheet__option" onClick={() => onPick('camera')}>
        <AppIcons.camera size={22} aria-hidden="true" />
        <span>{cameraLabel}</span>
      </button>
      <button type="button" className="chat-sheet__option" onClick={() => onPick('gallery')}>
        <AppIcons.gallery size={22} aria-hidden="true" />
        <span>{galleryLabel}</span>
      </button>
    </div>
  );
}
