import type { LanguageCode } from '../../core/i18n';
import type { SurveyRow } from '../../core/database/survey-store';
import type { FileOpener } from '../../platform/file-opener';
import type { DocumentsDirectory } from '../../platform/files';
import { writeFieldReport } from '../report/field-report-document';
import { workerFieldReportRenderer } from '../report/report-worker-renderer';
import { shareReport } from '../report/share-report';

export interface FieldReportSubject {
  survey: SurveyRow;
  cropName: string;
  names: ReadonlyMap<number, string>;
  healthy: ReadonlySet<number>;
}

/** Prints the survey's one-page field report and tells the farmer, with OPEN, as the diagnosis report does. */
export function shareFieldReport(
  subject: FieldReportSubject,
  environment: { directory: DocumentsDirectory; language: LanguageCode; opener: FileOpener; isShown: () => boolean },
): Promise<string | null> {
  const { survey } = subject;
  const request = {
    language: environment.language,
    generatedAt: Date.now(),
    surveyedAt: survey.createdAt,
    placeName: survey.placeName,
    cropName: subject.cropName,
    leaves: survey.leaves,
    names: Object.fromEntries(subject.names),
    healthy: [...subject.healthy],
  };
  return shareReport('field', () => writeFieldReport(request, environment.directory, workerFieldReportRenderer), environment, environment);
}
