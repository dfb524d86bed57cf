import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../app/navigation/navigator-view';
import { useAtomValue, useStore } from '../../core/providers/app-jotai';
import { appGardenStore } from '../../core/database/garden-store';
import { authProvider } from '../../core/providers/auth-provider';
import { gardenVersionProvider } from '../../core/providers/garden-provider';
import { logger } from '../../core/utils/logger';
import { parseIntegerText } from '../../core/utils/integer-text';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { notificationServiceProvider } from '../../core/providers/notification-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { severityOf } from '../../core/protocol/protocol-derived';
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
  const severityText = texts[severityOf(protocol).label];
  const shown = useRef(true);
  const [question, setQuestion] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    switches.load();
    return () => {
      shown.current = false;
    };
  }, [switches]);

  const report = (outcome: ToggleOutcome) => {
    // The change itself completes after the screen has gone; only the message is skipped.
    if (!shown.current) return;
    const messages: Record<ToggleOutcome, (() => void) | null> = {
      set: () => SylvoToast.success(texts.reminderSet),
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
      switches.toggle(index, value).then(report, () => report(value ? 'scheduleFailed' : 'cancelFailed'));
    },
    onQuestion: setQuestion,
    onCloseQuestion: () => setQuestion(null),
    onSaveToGarden: () => {
      const { id } = protocol;
      const diseaseId = typeof id === 'number' ? id : id === undefined ? null : parseIntegerText(id);
      if (diseaseId === null) {
        SylvoToast.error(texts.gardenFailed);
        return;
      }
      appGardenStore()
        .add(store.get(authProvider) ?? 'guest', diseaseId, photoPath)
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
