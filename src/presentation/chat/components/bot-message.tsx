import { AppIcons } from '../../widgets/icons';
import { TypewriterText } from '../../widgets/typewriter-text';
import type { ChatTexts } from '../texts';
import { CopyButton } from './copy-button';

export interface BotMessageProps {
  text: string;
  time: string;
  isContext?: boolean;
  isLoading?: boolean;
  animate?: boolean;
  /** More of the answer is still arriving. */
  streaming?: boolean;
  /** The answer was cut off before its end. */
  incomplete?: boolean;
  scanTag: string;
  texts: ChatTexts;
  onCopy?: () => void;
  onAnimationDone?: () => void;
}

/** Milliseconds between two revealed characters of a fresh answer. */
export const TYPING_SPEED_MS = 30;

export function BotMessage(props: BotMessageProps) {
  const { text, time, isContext = false, isLoading = false, animate = false, streaming = false, incomplete = false, scanTag, texts, onCopy } = props;
  return (
    <div className="chat-message chat-message--bot">
      {isContext && (
        <div className="chat-scan-tag">
          <AppIcons.scanAttached size={12} aria-hidden="true" />
          <span>{scanTag}</span>
        </div>
      )}
      <div className="chat-bubble chat-bubble--bot">
        {isLoading ? (
          <span className="chat-spinner" role="status" aria-label={texts.answering} />
        ) : (
          <TypewriterText text={text} speed={TYPING_SPEED_MS} animate={animate} streaming={streaming} onComplete={props.onAnimationDone} />
        )}
        {incomplete && <p className="chat-message__incomplete">{texts.incompleteAnswer}</p>}
      </div>
      <div className="chat-message__meta">
        <span className="chat-message__time">{time}</span>
        {!isLoading && onCopy && <CopyButton label={texts.copyMessage} onCopy={onCopy} />}
      </div>
    </div>
  );
}
