import type { KeyboardEvent } from 'react';
import type { DocumentsDirectory } from '../../../platform/files';
import { AppIcons } from '../../widgets/icons';
import type { ChatTexts } from '../texts';
import { MessagePhoto } from './message-photo';

export interface ComposerProps {
  draft: string;
  photo: string | null;
  /** An answer is on its way: the farmer can type but not send yet. */
  pending: boolean;
  hint: string;
  texts: ChatTexts;
  directory: DocumentsDirectory;
  onDraft: (text: string) => void;
  onAttach: () => void;
  onRemovePhoto: () => void;
  onSend: () => void;
}

export function Composer({ draft, photo, pending, hint, texts, directory, onDraft, onAttach, onRemovePhoto, onSend }: ComposerProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!pending) onSend();
  };
  return (
    <div className="chat-composer">
      <button type="button" className="chat-composer__attach" onClick={onAttach} aria-label={texts.attachPhoto}>
        <AppIcons.attach size={20} aria-hidden="true" />
      </button>
      {photo && (
        <div className="chat-composer__thumb">
          <MessagePhoto directory={directory} path={photo} alt={texts.selectedPhoto} className="chat-composer__thumb-photo" />
          <button type="button" className="chat-composer__thumb-remove" onClick={onRemovePhoto} aria-label={texts.removePhoto}>
            <AppIcons.close size={12} aria-hidden="true" />
          </button>
        </div>
      )}
      <textarea
        className="chat-composer__field"
        value={draft}
        rows={1}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="send"
        onChange={(event) => onDraft(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="chat-composer__send" onClick={onSend} disabled={pending} aria-label={texts.send}>
        <AppIcons.send size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
