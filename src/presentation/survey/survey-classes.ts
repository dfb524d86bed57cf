import { sentenceCaseName, type LanguageCode } from '../../core/i18n';
import { isHealthy } from '../../core/protocol/protocol-derived';
import { appProtocolLocalizer } from '../../core/protocol/localized-protocol';
import { readProtocol, type ProtocolRecord } from '../../core/protocol/protocol-record';

/** What a survey shows of one class: its name in the farmer's language, whether it is a healthy leaf, its record for the plan. */
export interface SurveyClass {
  name: string;
  healthy: boolean;
  record: ProtocolRecord;
}

export async function surveyClass(record: ProtocolRecord, language: LanguageCode, unknown: string): Promise<SurveyClass> {
  // Healthy is read from the English record; the name shown follows the language.
  const healthy = isHealthy(readProtocol(record));
  const shown = readProtocol(await appProtocolLocalizer.localize(record, language));
  return { name: shown.className ? sentenceCaseName(shown.className) : unknown, healthy, record };
}
