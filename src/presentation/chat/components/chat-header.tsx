import { CircularIconButton } from '../../widgets/circular-icon-button';
import { AppIcons } from '../../widgets/icons';
import { SylvoLogo } from '../../widgets/sylvo-logo';
import type { ChatTexts } from '../texts';

export interface ChatHeaderProps {
  started: boolean;
  /** The open conversation's title as shown. */
  title: string;
  texts: ChatTexts;
  onHistory: () => void;
  onNewConversation: () => void;
  onLatest: () => void;
}

export function ChatHeader({ started, title, texts, onHistory, onNewConversation, onLatest }: ChatHeaderProps) {
  return (
    <header className="chat-header">
      <button type="button" className="chat-header__history" onClick={onHistory} aria-label={started ? `${texts.openHistory}: ${title}` : texts.openHistory}>
        <span className="chat-header__history-icon" aria-hidden="true">
          <AppIcons.history size={20} color="#1E392A" />
        </span>
        {started && <span className="chat-header__title">{title}</span>}
      </button>
      {started ? (
        <div className="chat-header__actions">
          <CircularIconButton icon={AppIcons.newConversation} onTap={onNewConversation} label={texts.newConversation} />
          <CircularIconButton icon={AppIcons.latest} onTap={onLatest} label={texts.latestMessage} />
        </div>
      ) : (
        <>
          <div className="chat-header__brand">
            <SylvoLogo size={20} />
            <span>{texts.screenTitle}</span>
          </div>
          <div className="chat-header__spacer" />
        </>
      )}
    </header>
  );
}
