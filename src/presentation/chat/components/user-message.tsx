import type { DocumentsDirectory } from '../../../platform/files';
import type { ChatTexts } from '../texts';
import { CopyButton } from './copy-button';
import { MessagePhoto } from './message-photo';
import { UserText } from './user-text';

export interface UserMessageProps {
  text: string;
  time: string;
  image: string | null;
  directory: DocumentsDirectory;
  texts: ChatTexts;
  onCopy: () => void;
}

export function UserMessage({ text, time, image, directory, texts, onCopy }: UserMessageProps) {
  return (
    <div className="chat-message chat-message--user">
      {image && <MessagePhoto directory={directory} path={image} alt={texts.attachedPhoto} className="chat-message__photo" />}
      {text !== '' && (
        <div className="chat-bubble chat-bubble--user">
          <UserText text={text} />
        </div>
      )}
      <div className="chat-message__meta">
        <CopyButton label={texts.copyMessage} onCopy={onCopy} />
        <span className="chat-message__time">{time}</span>
      </div>
    </div>
  );
}
