import { ScreenFrame } from '../widgets/screen-frame';
import { ChatHeader } from './components/chat-header';
import { Composer } from './components/composer';
import { CopyNotice } from './components/copy-notice';
import { MessageList } from './components/message-list';
import { WelcomeView } from './components/welcome-view';
import { useChatScreen, type ChatDevice } from './use-chat-screen';
import './chat-screen.css';

/** The assistant tab: one conversation at a time, kept in the app-wide holders. */
export function ChatScreen({ device }: { device?: ChatDevice }) {
  const chat = useChatScreen(device);
  const { texts } = chat;
  return (
    <ScreenFrame title={texts.screenTitle} titleHidden scroll={false} className="chat-screen">
      <ChatHeader
        started={chat.started}
        title={chat.title}
        texts={texts}
        onHistory={chat.showHistory}
        onNewConversation={chat.newConversation}
        onLatest={chat.toLatest}
      />
      {chat.started ? (
        <>
          <MessageList
            key={chat.listKey}
            messages={chat.messages}
            loading={chat.pending}
            loadingTime={chat.loadingTime}
            animatingIndex={chat.animatingIndex}
            streamingIndex={chat.streamingIndex}
            todayLabel={texts.today}
            scanTag={texts.scanResultAttached}
            texts={texts}
            directory={chat.directory}
            listRef={chat.listRef}
            onCopy={chat.copy}
            onAnimationDone={chat.animationDone}
          />
          <Composer
            draft={chat.draft}
            photo={chat.photo}
            pending={chat.pending}
            hint={texts.askSylvoAi}
            texts={texts}
            directory={chat.directory}
            onDraft={chat.setDraft}
            onAttach={chat.showAttachmentOptions}
            onRemovePhoto={chat.removePhoto}
            onSend={chat.send}
          />
        </>
      ) : (
        <WelcomeView
          heading={texts.howHelpFarm}
          line={chat.available ? texts.askDiseasesTreatments : texts.unavailable}
          button={texts.startNewConversation}
          onStart={chat.startNew}
        />
      )}
      <CopyNotice text={chat.copyNotice} />
    </ScreenFrame>
  );
}
