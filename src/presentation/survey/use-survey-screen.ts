import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import type { SurveyRow } from '../../core/database/survey-store';
import { useAtomValue, useStore } from '../../core/providers/app-jotai';
import { authProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { storesProvider } from '../../core/providers/stores-provider';
import { syncServiceProvider } from '../../core/providers/sync-provider';
import { surveyVersionProvider } from '../../core/providers/survey-mirror-provider';
import { fieldVerdict } from '../../core/survey/field-verdict';
import { logger } from '../../shared/logger';
import { isStorageFull } from '../../platform/files';
import { AVAILABLE_CROPS, savedCrops, type Crop } from '../onboarding/crop-choice';
import { keptClassifierProvider } from '../scan/kept-classifier-provider';
import { cropNameTexts } from '../widgets/crop-names';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { usePlatform } from '../widgets/use-platform';
import { trainingNoteTexts, useTrainedOnExamplesOnly } from '../widgets/training-note';
import { shareFieldReport } from './share-field-report';
import { surveyClass, type SurveyClass } from './survey-classes';
import { takeLeaf, type SurveyLeafDeps } from './survey-leaves';
import { surveyTexts } from './texts';

type Message = { text: string; tone: 'info' | 'problem' };

/** The survey screen's state: the set-up of a new survey, then its leaves, tally and the field's verdict. */
export function useSurveyScreen(initialSurveyId: number | null) {
  const texts = useFixedTexts(surveyTexts);
  const cropNames = useFixedTexts(cropNameTexts);
  const language = useAtomValue(languageProvider);
  const store = useStore();
  const navigator = useNavigator();
  const { surveys, scans, protocols } = useAtomValue(storesProvider);
  const { images, photoPicker, fileOpener } = usePlatform();
  const persistence = store.get(persistenceServiceProvider);
  const chosenCrops = useMemo(() => savedCrops(persistence.preferences), [persistence]);
  const [crop, setCrop] = useState<Crop>(chosenCrops[0] ?? AVAILABLE_CROPS[0]);
  const [place, setPlace] = useState('');
  const [survey, setSurvey] = useState<SurveyRow | null>(null);
  const [classes, setClasses] = useState<ReadonlyMap<number, SurveyClass>>(new Map());
  const [photos, setPhotos] = useState<readonly { classIndex: number; path: string }[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);

  const userId = () => store.get(authProvider) ?? 'guest';

  // A kept survey is read back with the names of its classes and its leaves' photos.
  useEffect(() => {
    if (initialSurveyId === null) return;
    void (async () => {
      const row = await surveys.get(initialSurveyId);
      if (!row || !shown.current) return;
      setSurvey(row);
      setPhotos(await surveys.leafPhotos(row.surveyId));
      const known = new Map<number, SurveyClass>();
      for (const classIndex of new Set(row.leaves)) {
        const record = classIndex < 0 ? null : await protocols.fetchDiseaseData(classIndex);
        if (record) known.set(classIndex, await surveyClass(record, language, texts.unknownDisease));
      }
      if (shown.current) setClasses(known);
    })().catch((error: unknown) => logger.log(`Survey load error: ${String(error)}`));
  }, [initialSurveyId, language, surveys, protocols, texts]);

  const verdict = useMemo(
    () => (survey ? fieldVerdict(survey.leaves.map((classIndex) => ({ classIndex })), (index) => classes.get(index)?.healthy ?? false) : null),
    [survey, classes],
  );

  const leafDeps = (current: SurveyRow): SurveyLeafDeps => ({
    classifier: store.get(keptClassifierProvider),
    images,
    documents: store.get(documentsDirectoryProvider),
    scans,
    protocols,
    surveys,
    userId,
    // A survey is of one crop: with the limit on, only that crop's classes can be named.
    crops: () => (persistence.isCropLimitOn() ? [current.crop] : null),
    now: () => Date.now(),
  });

  const start = async () => {
    const id = await surveys.start(userId(), crop, place);
    store.set(surveyVersionProvider, (version) => version + 1);
    const row = await surveys.get(id);
    if (row && shown.current) setSurvey(row);
  };

  const addLeaf = async (source: 'camera' | 'gallery') => {
    if (!survey || busy) return;
    const file = await photoPicker.pick(source);
    if (!file || !shown.current) return;
    setBusy(true);
    setMessage(null);
    try {
      const outcome = await takeLeaf(leafDeps(survey), survey.surveyId, file);
      if (!shown.current) return;
      if (outcome.kind === 'not-started') {
        setMessage({ text: texts.classifierFailed, tone: 'problem' });
        return;
      }
      const classIndex = outcome.kind === 'named' ? outcome.classIndex : -1;
      setSurvey((current) => (current ? { ...current, leaves: [...current.leaves, classIndex] } : current));
      store.set(surveyVersionProvider, (version) => version + 1);
      if (outcome.kind === 'refused') {
        setMessage({ text: texts.leafRefused, tone: 'problem' });
        return;
      }
      setPhotos((list) => [...list, { classIndex, path: outcome.photoPath }]);
      const info = outcome.record ? await surveyClass(outcome.record, language, texts.unknownDisease) : null;
      if (info && shown.current) setClasses((known) => new Map(known).set(classIndex, info));
      setMessage({ text: texts.leafNamed(info?.name ?? texts.unknownDisease), tone: 'info' });
      void store.get(syncServiceProvider).syncData();
    } catch (error) {
      logger.log(`Survey leaf error: ${String(error)}`);
      if (shown.current) setMessage({ text: isStorageFull(error) ? texts.storageFull : texts.classifierFailed, tone: 'problem' });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const found = verdict?.kind === 'majority' ? classes.get(verdict.classIndex) : undefined;
  const noteTexts = useFixedTexts(trainingNoteTexts);
  const examplesOnly = useTrainedOnExamplesOnly(verdict?.kind === 'majority' ? verdict.classIndex : null);

  return {
    texts,
    cropNames,
    crops: AVAILABLE_CROPS,
    crop,
    place,
    survey,
    verdict,
    classes,
    busy,
    message,
    foundClass: found ?? null,
    trainingNote: examplesOnly ? noteTexts.examplesOnly : null,
    onBack: () => navigator.pop(),
    onCrop: setCrop,
    onPlace: setPlace,
    onStart: () => void start().catch((error: unknown) => logger.log(`Survey start error: ${String(error)}`)),
    onCamera: () => void addLeaf('camera'),
    onGallery: () => void addLeaf('gallery'),
    onViewPlan: () => {
      if (!found || verdict?.kind !== 'majority') return;
      const photo = photos.find((leaf) => leaf.classIndex === verdict.classIndex)?.path ?? '';
      void navigator.open('plan', { diseaseRecord: found.record, photoPath: photo });
    },
    onReport: () => {
      if (!survey || !verdict) return;
      const names = new Map([...classes].map(([index, info]) => [index, info.name]));
      void shareFieldReport({ survey, cropName: cropNames[survey.crop] ?? survey.crop, names, healthy: new Set([...classes].filter(([, c]) => c.healthy).map(([i]) => i)) }, {
        directory: store.get(documentsDirectoryProvider),
        language,
        opener: fileOpener,
        isShown: () => shown.current,
      });
    },
  };
}
