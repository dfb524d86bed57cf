import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { clockText, type LanguageCode } from '../../core/i18n';
import {
  assistantAvailableProvider,
  chatMessagesProvider,
  chatPendingProvider,
  chatTitleProvider,
  isChatStartedProvider,
  type ChatMessageRecord,
} from '../../core/providers/ai-chat-provider';
import { useAtomValue, useStore } from '../../core/providers/app-jotai';
import { historyRevisionProvider } from '../../core/providers/history-changes-provider';
import { chatConversationServiceProvider } from '../../core/providers/chat-conversation-provider';
import { activeScanProvider, languageProvider } from '../../core/providers/config-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { NEW_CONVERSATION_TITLE } from '../../core/services/ai-chat-service';
import { RESTORED_CHAT_TITLE } from '../../core/services/chat-conversation-service';
import type { ChatRecord } from '../../core/database/records';
import { saveChatPhoto } from '../../core/services/chat-photos';
import { logger } from '../../shared/logger';
import type { Clipboard } from '../../platform/clipboard';
import type { Haptics } from '../../platform/haptics';
import type { ImageCodec } from '../../platform/images';
import type { PhotoPicker } from '../../platform/photo-picker';
import { isStorageFull } from '../../platform/files';
import { showSylvoDialog } from '../widgets/dialog-host';
import { showSylvoConfirmationPopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { popupTexts } from '../widgets/texts';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { usePlatform } from '../widgets/use-platform';
import { AttachmentSheet } from './components/attachment-sheet';
import { HistorySheet } from './components/history-sheet';
import { chatTexts } from './texts';

/** What the chat screen reaches on the device; tests pass doubles. */
export interface ChatDevice {
  picker: PhotoPicker;
  codec: ImageCodec;
  haptics: Haptics;
  clipboard: Clipboard;
}

const COPY_NOTICE_MS = 2000;
const SCROLL_DELAY_MS = 100;

// Each conversation's first record stands for the conversation, so the list
// is rebuilt (and no typing carries over) when another one is opened.
const conversationIds = new WeakMap<ChatMessageRecord, number>();
let nextConversationId = 1;
function conversationKey(messages: readonly ChatMessageRecord[]): number {
  const first = messages[0];
  if (!first) return 0;
  let id = conversationIds.get(first);
  if (id === undefined) {
    id = nextConversationId++;
    conversationIds.set(first, id);
  }
  return id;
}

function timeNow(language: LanguageCode): string {
  return clockText(new Date(), language);
}

/** The chat screen's state and actions, from the app-wide holders and the conversation service. */
export function useChatScreen(given?: ChatDevice) {
  const platform = usePlatform();
  // A phone photo is decoded and encoded off the page's thread.
  const device = given ?? { picker: platform.photoPicker, codec: platform.images, haptics: platform.haptics, clipboard: platform.clipboard };
  const service = useAtomValue(chatConversationServiceProvider);
  const store = useStore();
  const language = useAtomValue(languageProvider);
  const started = useAtomValue(isChatStartedProvider);
  const messages = useAtomValue(chatMessagesProvider);
  const title = useAtomValue(chatTitleProvider);
  const pending = useAtomValue(chatPendingProvider);
  const available = useAtomValue(assistantAvailableProvider);
  const activeScan = useAtomValue(activeScanProvider);
  const directory = useAtomValue(documentsDirectoryProvider);
  const texts = useFixedTexts(chatTexts);
  const popup = useFixedTexts(popupTexts);

  const [draft, setDraft] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [animating, setAnimating] = useState<{ conversation: number; index: number } | null>(null);
  const [copyNotice, setCopyNotice] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  const { haptics } = device;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A result screen asked for a follow-up: open it once this screen is on screen.
  useEffect(() => {
    if (activeScan && service.takeActiveScan(language)) haptics.medium();
  }, [activeScan, service, language, haptics]);

  // A fresh answer is typed out; it is marked before the conversation shows it,
  // so its renderer is made animating.
  useEffect(
    () => service.onAnswer((index) => setAnimating({ conversation: conversationKey(service.openMessages()), index })),
    [service],
  );

  useEffect(() => {
    if (copyNotice === null) return;
    const timer = setTimeout(() => setCopyNotice(null), COPY_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copyNotice]);

  const key = conversationKey(messages);
  const animatingIndex = animating?.conversation === key ? animating.index : -1;
  // While the conversation waits, an answer at its end is one still arriving.
  const streamingIndex = pending && messages.at(-1)?.isUser === false ? messages.length - 1 : -1;

  const scrollToBottom = useCallback(() => {
    setTimeout(() => {
      const list = listRef.current;
      if (list) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    }, SCROLL_DELAY_MS);
  }, []);

  const send = () => {
    const outcome = service.send(draft, photo, language);
    if (outcome.status === 'offline') {
      SylvoToast.error(texts.noInternet);
      return;
    }
    if (outcome.status !== 'sent') return;
    haptics.light();
    setDraft('');
    setPhoto(null);
  };

  const pickImage = async (source: 'camera' | 'gallery') => {
    try {
      const file = await device.picker.pick(source);
      if (!file) return;
      const path = await saveChatPhoto(file, device.codec, directory);
      if (!shown.current) return;
      setPhoto(path);
      if (!started) service.photoPicked();
    } catch (error) {
      logger.log(`Error picking image: ${String(error)}`);
      if (isStorageFull(error) && shown.current) SylvoToast.error(texts.photoStorageFull);
    }
  };

  const showAttachmentOptions = () => {
    haptics.selection();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const sheet = showSylvoDialog(
      () =>
        createElement(AttachmentSheet, {
          heading: texts.photoSource,
          cameraLabel: texts.takePicture,
          galleryLabel: texts.uploadImage,
          onPick: (source) => {
            haptics.light();
            sheet.close();
            void pickImage(source);
          },
        }),
      { onDismissRequest: () => sheet.close() },
    );
  };

  const historyTitle = (row: ChatRecord) => {
    if (row.title === null) return texts.untitledChat;
    return row.title === NEW_CONVERSATION_TITLE ? texts.newConversationTitle : row.title;
  };

  const confirmDelete = (row: ChatRecord) =>
    new Promise<readonly ChatRecord[] | null>((resolve) => {
      const dialog = showSylvoConfirmationPopup({
        title: texts.deleteChat,
        message: texts.deleteChatMessage,
        confirmText: texts.delete,
        cancelText: popup.cancel,
        onConfirm: () => {
          dialog.close();
          void service.deleteChat(row.chatId).then(
            (rows) => {
              if (shown.current) SylvoToast.success(texts.chatDeleted);
              resolve(rows);
            },
            (error: unknown) => {
              logger.log(`Error deleting chat: ${String(error)}`);
              resolve(null);
            },
          );
        },
        onCancel: () => {
          dialog.close();
          resolve(null);
        },
      });
    });

  /** Conversations a pull brought in or removed, read again for an open history sheet. */
  const watchRows = (update: (rows: readonly ChatRecord[]) => void) => {
    let seen = store.get(historyRevisionProvider).chats;
    return store.sub(historyRevisionProvider, () => {
      const now = store.get(historyRevisionProvider).chats;
      if (now === seen) return;
      seen = now;
      service.loadHistory().then(update, (error: unknown) => logger.log(`Error loading chat history: ${String(error)}`));
    });
  };

  const showHistory = async () => {
    const rows = await service.loadHistory().catch((error: unknown) => {
      logger.log(`Error loading chat history: ${String(error)}`);
      return [];
    });
    if (!shown.current) return;
    haptics.selection();
    const sheet = showSylvoDialog(
      () =>
        createElement(HistorySheet, {
          heading: texts.chatHistory,
          emptyText: texts.noPastConversations,
          titleOf: historyTitle,
          rows,
          texts,
          onClose: () => sheet.close(),
          onOpen: (row) => {
            sheet.close();
            service.openFromHistory(row);
          },
          onDelete: confirmDelete,
          watchRows,
        }),
      { onDismissRequest: () => sheet.close() },
    );
  };

  const shownTitle =
    title === NEW_CONVERSATION_TITLE ? texts.newConversationTitle : title === RESTORED_CHAT_TITLE ? texts.restoredChat : title;

  return {
    texts,
    started,
    available,
    messages,
    title: shownTitle,
    pending,
    draft,
    photo,
    directory,
    animatingIndex,
    streamingIndex,
    listKey: key,
    listRef,
    copyNotice,
    loadingTime: timeNow(language),
    setDraft,
    send,
    removePhoto: () => setPhoto(null),
    showAttachmentOptions,
    showHistory: () => void showHistory(),
    startNew: () => {
      haptics.medium();
      service.startNew();
    },
    newConversation: () => service.reset(),
    toLatest: () => {
      haptics.selection();
      scrollToBottom();
    },
    animationDone: () => {
      if (shown.current) setAnimating(null);
    },
    copy: (text: string) => {
      void device.clipboard.writeText(text).then(
        () => shown.current && setCopyNotice(texts.messageCopied),
        (error: unknown) => logger.log(`Error copying message: ${String(error)}`),
      );
    },
  };
}
