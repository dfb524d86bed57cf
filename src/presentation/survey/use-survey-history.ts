import { useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { dayText, parseStoredTime } from '../../core/i18n';
import { useAtomValue } from '../../core/providers/app-jotai';
import { storesProvider } from '../../core/providers/stores-provider';
import { authProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { surveyVersionProvider } from '../../core/providers/survey-mirror-provider';
import { fieldVerdict, percentOf } from '../../core/survey/field-verdict';
import { logger } from '../../shared/logger';
import { cropNameTexts } from '../widgets/crop-names';
import { useIsShownTab } from '../widgets/shown-tab';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { surveyClass } from './survey-classes';
import { surveyTexts } from './texts';

export interface SurveyEntry {
  surveyId: number;
  title: string;
  outcome: string;
}

/** The history's field surveys, newest first, each with its place, crop and verdict in a few words. */
export function useSurveyHistory() {
  const texts = useFixedTexts(surveyTexts);
  const cropNames = useFixedTexts(cropNameTexts);
  const language = useAtomValue(languageProvider);
  const userId = useAtomValue(authProvider) ?? 'guest';
  const revision = useAtomValue(surveyVersionProvider);
  const shown = useIsShownTab();
  const navigator = useNavigator();
  const { surveys, protocols } = useAtomValue(storesProvider);
  const [entries, setEntries] = useState<readonly SurveyEntry[]>([]);

  useEffect(() => {
    if (!shown) return;
    let live = true;
    void (async () => {
      const rows = await surveys.list(userId);
      const made: SurveyEntry[] = [];
      for (const row of rows) {
        // The verdict's wording needs only the leading class's name; healthy leaves are told apart by that record.
        const verdict = fieldVerdict(row.leaves.map((classIndex) => ({ classIndex })), () => false);
        let outcome = verdict.kind === 'disagree' ? texts.fieldDisagrees : texts.noVerdictYet;
        if (verdict.kind === 'majority') {
          const record = await protocols.fetchDiseaseData(verdict.classIndex);
          const name = record ? (await surveyClass(record, language, texts.unknownDisease)).name : texts.unknownDisease;
          outcome = `${name}, ${percentOf(verdict.incidence)}${language === 'fr' ? '\u00a0%' : '%'}`;
        }
        const date = parseStoredTime(row.createdAt);
        made.push({ surveyId: row.surveyId, title: texts.historyEntry(date ? dayText(date, language) : row.createdAt, row.placeName, cropNames[row.crop] ?? row.crop), outcome });
      }
      if (live) setEntries(made);
    })().catch((error: unknown) => logger.log(`Survey list error: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [shown, userId, language, revision, surveys, protocols, texts, cropNames]);

  return {
    texts,
    entries,
    onOpen: (surveyId: number) => void navigator.open('survey', { surveyId }),
  };
}
