import { useEffect, type RefObject } from 'react';
import type { ChatMessageRecord } from '../../../core/providers/ai-chat-provider';
import type { DocumentsDirectory } from '../../../platform/files';
import type { ChatTexts } from '../texts';
import { useFollowLatest } from '../use-follow-latest';
import { BotMessage } from './bot-message';
import { DateSeparator } from './date-separator';
import { UserMessage } from './user-message';

export interface MessageListProps {
  messages: readonly ChatMessageRecord[];
  loading: boolean;
  loadingTime: string;
  animatingIndex: number;
  /** The answer still arriving, or -1. */
  streamingIndex: number;
  todayLabel: string;
  scanTag: string;
  texts: ChatTexts;
  directory: DocumentsDirectory;
  listRef: RefObject<HTMLDivElement | null>;
  onCopy: (text: string) => void;
  onAnimationDone: () => void;
}

export function MessageList(props: MessageListProps) {
  const { messages, loading, texts, listRef } = props;
  const empty = messages.length === 0 && !loading;
  const { follow } = useFollowLatest(listRef);
  // The farmer's own question brings the view back to the end, wherever it was.
  const lastIsUser = messages.at(-1)?.isUser === true;
  useEffect(() => {
    if (lastIsUser) follow();
  }, [lastIsUser, messages.length, follow]);
  return (
    <div className="chat-message-list" ref={listRef} role="region" aria-label={texts.messages} tabIndex={0}>
      {!empty && <DateSeparator label={props.todayLabel} />}
      {messages.map((message, index) =>
        message.isUser ? (
          <UserMessage
            key={index}
            text={message.text}
            time={message.time}
            image={message.image ?? null}
            directory={props.directory}
            texts={texts}
            onCopy={() => props.onCopy(message.text)}
          />
        ) : (
          <BotMessage
            key={index}
            text={message.text}
            time={message.time}
            isContext={message.isContext === true}
            animate={index === props.animatingIndex}
            streaming={index === props.streamingIndex}
            incomplete={message.incomplete === true}
            scanTag={props.scanTag}
            texts={texts}
            onCopy={() => props.onCopy(message.text)}
            onAnimationDone={props.onAnimationDone}
          />
        ),
      )}
      {loading && props.streamingIndex < 0 && <BotMessage text="" time={props.loadingTime} isLoading scanTag={props.scanTag} texts={texts} />}
    </div>
  );
}
