import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue, useStore } from '../../core/providers/app-jotai';
import { storesProvider } from '../../core/providers/stores-provider';
import { authProvider, guestProvider } from '../../core/providers/auth-provider';
import { chatConversationServiceProvider } from '../../core/providers/chat-conversation-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { connectivityProvider } from '../../core/providers/connectivity-provider';
import { selectedTabProvider } from '../navigation/tabs';
import { showSylvoInfoPopup } from '../widgets/sylvo-popups';
import { gardenVersionProvider } from '../../core/providers/garden-provider';
import { logger } from '../../shared/logger';
import { parseIntegerText } from '../../core/utils/integer-text';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { notificationServiceProvider } from '../../core/providers/notification-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { isHealthy, severityOf } from '../../core/protocol/protocol-derived';
import { readProtocol, type ProtocolRecord } from '../../core/protocol/protocol-record';
import { SylvoToast } from '../widgets/sylvo-toast';
import { useDocumentPhotoUrl } from '../widgets/use-document-photo';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { useLocalizedRecord } from '../widgets/use-localized-record';
import { planSteps, reminderSlots } from './plan-steps';
import { ReminderSwitches, type ToggleOutcome } from './reminder-switches';
import { planTexts } from './texts';


export function useTreatmentPlanScreen(diseaseRecord: ProtocolRecord, photoPath: string) {
  const texts = useFixedTexts(planTexts);
  const navigator = useNavigator();
  const store = useStore();
  const preferences = useAtomValue(persistenceServiceProvider).preferences;
  const notifications = useAtomValue(notificationServiceProvider);
  const directory = useAtomValue(documentsDirectoryProvider);
  const photoUrl = useDocumentPhotoUrl(directory, photoPath);
  const shownRecord = useLocalizedRecord(diseaseRecord);
  const protocol = useMemo(() => readProtocol(shownRecord), [shownRecord]);
  const steps = useMemo(() => planSteps(protocol, texts), [protocol, texts]);
  const [switches] = useState(() => new ReminderSwitches(reminderSlots(protocol, steps, texts.reminderTitle), preferences, notifications));
  const reminders = useSyncExternalStore(
    (listener) => switches.subscribe(listener),
    () => switches.state(),
  );
  // The severity reads the English words of the type, so it comes from the record as given.
  const severityText = texts[severityOf(readProtocol(diseaseRecord)).label];
  const shown = useRef(true);
  const [delivery, setDelivery] = useState(() => notifications.reminderDelivery);
  /** What a switched-on reminder of `everyDays` really does on this device. */
  const deliveryText = (everyDays: number) => (delivery === 'evenClosed' ? texts.reminderPushed(everyDays) : texts.reminderLocalOnly);

  useEffect(() => {
    shown.current = true;
    switches.load();
    // A start may still be bringing the push registration up to date: say what it found.
    notifications.initialize().then(
      () => { if (shown.current) setDelivery(notifications.reminderDelivery); },
      () => {},
    );
    return () => {
      shown.current = false;
    };
  }, [switches, notifications]);

  // A common question goes to the assistant as the farmer's own question, in
  // a follow-up about this disease; a guest is offered sign-in instead.
  const askAssistant = (prompt: string) => {
    if (store.get(authProvider) === null || store.get(guestProvider)) {
      const dialog = showSylvoInfoPopup({
        title: texts.questionSignInTitle,
        message: texts.questionSignInMessage,
        primaryText: texts.signIn,
        secondaryText: texts.later,
        onPrimary: () => {
          dialog.close();
          void Promise.resolve(store.set(guestProvider, false)).then(() => navigator.openAlone('login'));
        },
      });
      return;
    }
    if (store.get(connectivityProvider) === 'isDisconnected') {
      SylvoToast.error(texts.questionOffline);
      return;
    }
    const language = store.get(languageProvider);
    const chat = store.get(chatConversationServiceProvider);
    chat.startFollowUp(protocol.className ?? texts.unknown, language);
    chat.send(prompt, null, language);
    store.set(selectedTabProvider, 'assistant');
    while (navigator.canPop()) navigator.pop();
  };

  const report = (outcome: ToggleOutcome, index: number) => {
    // The change itself completes after the screen has gone; only the message is skipped.
    if (!shown.current) return;
    setDelivery(notifications.reminderDelivery);
    const messages: Record<ToggleOutcome, (() => void) | null> = {
      set: () => {
        const pushed = notifications.reminderDelivery === 'evenClosed';
        const text = pushed ? texts.reminderPushed(steps[index].everyDays) : texts.reminderLocalOnly;
        if (pushed) SylvoToast.success(text);
        else SylvoToast.info(text);
      },
      off: () => SylvoToast.info(texts.reminderOff),
      refused: () => SylvoToast.error(texts.permissionRefused),
      scheduleFailed: () => SylvoToast.error(texts.scheduleFailed),
      cancelFailed: () => SylvoToast.error(texts.cancelFailed),
      unchanged: null,
    };
    messages[outcome]?.();
  };

  return {
    texts,
    protocol,
    // Read from the record as given: the English words say whether the plant is healthy.
    healthy: isHealthy(readProtocol(diseaseRecord)),
    steps,
    photoUrl,
    reminders,
    deliveryText,
    readAloud: [
      protocol.className ?? texts.unknown,
      severityText,
      texts.actionableSteps(steps.length),
      ...steps.map((step, index) => `${texts.step(index + 1)}. ${step.title}. ${step.description.replace(/\n/g, '. ')}`),
    ].join('. '),
    onBack: () => navigator.pop(),
    onToggle: (index: number, value: boolean) => {
      switches.toggle(index, value).then(
        (outcome) => report(outcome, index),
        () => report(value ? 'scheduleFailed' : 'cancelFailed', index),
      );
    },
    onQuestion: (prompt: string) => askAssistant(prompt),
    onSaveToGarden: () => {
      const { id } = protocol;
      const diseaseId = typeof id === 'number' ? id : id === undefined ? null : parseIntegerText(id);
      if (diseaseId === null) {
        SylvoToast.error(texts.gardenFailed);
        return;
      }
      store
        .get(storesProvider)
        .garden.add(store.get(authProvider) ?? 'guest', diseaseId, photoPath)
        .then(
          () => {
            store.set(gardenVersionProvider, (version) => version + 1);
            SylvoToast.success(texts.savedToGarden);
            navigator.pop();
          },
          (error: unknown) => {
            logger.log(`Garden error: ${String(error)}`);
            SylvoToast.error(texts.gardenFailed);
          },
        );
    },
  };
}

export type TreatmentPlanModel = ReturnType<typeof useTreatmentPlanScreen>;
