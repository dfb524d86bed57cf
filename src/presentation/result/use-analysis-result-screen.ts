import { sentenceCaseName } from '../../core/i18n';
import { useEffect, useMemo, useRef } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue, useSetAtom, useStore } from '../../core/providers/app-jotai';
import { authProvider, guestProvider } from '../../core/providers/auth-provider';
import { activeScanProvider, languageProvider } from '../../core/providers/config-provider';
import { connectivityProvider } from '../../core/providers/connectivity-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { selectedTabProvider } from '../navigation/tabs';
import { severityOf } from '../../core/protocol/protocol-derived';
import { readProtocol } from '../../core/protocol/protocol-record';
import { workerReportRenderer } from '../report/report-worker-renderer';
import { shareDiagnosticReport } from '../report/share-report';
import { showSylvoInfoPopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { useDocumentPhotoUrl } from '../widgets/use-document-photo';
import { trainingNoteTexts, useTrainedOnExamplesOnly } from '../widgets/training-note';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { usePlatform } from '../widgets/use-platform';
import { cropList, cropNameTexts } from '../widgets/crop-names';
import { useLocalizedRecord } from '../widgets/use-localized-record';
import type { ResultInputs } from '../../core/scan/result-inputs';
import { matchPercent, resultTimeLabel } from './result-view';
import { resultTexts } from './texts';


/** Everything the result screen shows and does, from its inputs and the app-wide holders. */
export function useAnalysisResultScreen(inputs: ResultInputs) {
  const texts = useFixedTexts(resultTexts);
  const navigator = useNavigator();
  const store = useStore();
  const userId = useAtomValue(authProvider);
  const guestFlag = useAtomValue(guestProvider);
  const setGuestMode = useSetAtom(guestProvider);
  const directory = useAtomValue(documentsDirectoryProvider);
  const { fileOpener } = usePlatform();
  const photoUrl = useDocumentPhotoUrl(directory, inputs.photoPath, inputs.photo);
  const language = useAtomValue(languageProvider);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The severity reads the English words of the type; the texts shown follow the app's language.
  const english = useMemo(() => readProtocol(inputs.diseaseRecord), [inputs.diseaseRecord]);
  const shownRecord = useLocalizedRecord(inputs.diseaseRecord);
  const protocol = useMemo(() => readProtocol(shownRecord), [shownRecord]);

  // Someone signed in who has also switched guest mode on is treated as a guest.
  const guestLike = userId === null || guestFlag;
  const severity = severityOf(english);
  const percent = matchPercent(inputs.matchConfidence);

  const showSignInPopup = (title: string, message: string) => {
    const dialog = showSylvoInfoPopup({
      title,
      message,
      primaryText: texts.signIn,
      secondaryText: texts.later,
      onPrimary: () => {
        dialog.close();
        void Promise.resolve(setGuestMode(false)).then(() => navigator.openAlone('login'));
      },
    });
  };

  const name = sentenceCaseName(protocol.className ?? texts.unknownDisease);
  const description = protocol.description ?? texts.noDescription;
  const immediateActions = protocol.emergencyActions.slice(0, 3);
  const noteTexts = useFixedTexts(trainingNoteTexts);
  const cropNames = useFixedTexts(cropNameTexts);
  const examplesOnly = useTrainedOnExamplesOnly(typeof english.id === 'number' ? english.id : null);

  return {
    texts,
    photoUrl,
    hasPhotoPath: inputs.photoPath !== '',
    severity: { tone: severity.tone, label: texts[severity.label] },
    name,
    matchLine: percent === null ? null : texts.match(percent),
    cropsLine: inputs.consideredCrops ? texts.cropsConsidered(cropList(inputs.consideredCrops, cropNames)) : null,
    timeLabel: resultTimeLabel(inputs.scannedAt, language),
    trainingNote: examplesOnly ? noteTexts.examplesOnly : null,
    description,
    immediateActions,
    readAloud: [name, texts[severity.label], description, ...(immediateActions.length > 0 ? [texts.immediateActions, ...immediateActions] : [])].join('. '),
    onBack: () => navigator.pop(),
    onSave: () => {
      // The popup says the scan is on the phone: never for a scan the store refused.
      if (inputs.scanSaved === false) SylvoToast.error(texts.notSaved);
      else if (guestLike) showSignInPopup(texts.accountTitle, texts.accountMessage);
      else SylvoToast.success(texts.saved);
    },
    onReport: () => {
      void shareDiagnosticReport(inputs, {
        environment: { directory, language, render: workerReportRenderer, trainedOnExamplesOnly: examplesOnly },
        opener: fileOpener,
        isShown: () => shown.current,
      });
    },
    onViewPlan: () => {
      void navigator.open('plan', { diseaseRecord: inputs.diseaseRecord, photoPath: inputs.photoPath });
    },
    onAskAi: () => {
      if (guestLike) {
        showSignInPopup(texts.upsellTitle, texts.upsellMessage);
        return;
      }
      if (store.get(connectivityProvider) === 'isDisconnected') {
        SylvoToast.error(texts.offline);
        return;
      }
      // A record without a name still gets a subject the assistant can work with.
      store.set(activeScanProvider, protocol.className ?? texts.unknownDisease);
      store.set(selectedTabProvider, 'assistant');
      navigator.pop();
    },
  };
}
