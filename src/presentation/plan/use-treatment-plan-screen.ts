import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../app/navigation/navigator-view';
import { useAtomValue } from '../../core/providers/app-jotai';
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
  const [question, setQuestion] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    switches.load();
    return () => {
      shown.current = false;
    };
  }, [switches]);

  const report = (outcome: ToggleOutcome, index: number) => {
    // The change itself completes after the screen has gone; only the message is skipped.
    if (!shown.current) return;
    const messages: Record<ToggleOutcome, (() => void) | null> = {
      set: () => {
        const { everyDays } = steps[index];
        SylvoToast.success(everyDays === 1 ? texts.reminderSet : texts.reminderSetEvery(everyDays));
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
    question,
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
    onQuestion: setQuestion,
    onCloseQuestion: () => setQuestion(null),
    onSaveToGarden: () => {
      SylvoToast.success(texts.savedToGarden);
      navigator.pop();
    },
  };
}

export type TreatmentPlanModel = ReturnType<typeof useTreatmentPlanScreen>;
