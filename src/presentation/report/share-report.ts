import { createElement } from 'react';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import { appProtocolLocalizer } from '../../core/protocol/localized-protocol';
import { logger } from '../../shared/logger';
import type { FileOpener } from '../../platform/file-opener';
import { documentSegments, isStorageFull } from '../../platform/files';
import type { ResultInputs } from '../../core/scan/result-inputs';
import { OverlayLayer, type OverlayEntry } from '../widgets/overlay';
import { ReportMessageBar } from './components/report-message-bar';
import { writeDiagnosticReport, type ReportEnvironment } from './generate-report';
import { reportTexts } from './texts';

const SUCCESS_MS = 5000;
const FAILURE_MS = 4000;

/** Which report is made, so that the farmer is told which one is ready. */
export type ReportKind = 'diagnosis' | 'field';

export interface ShareReportOptions {
  environment: ReportEnvironment;
  opener: FileOpener;
  /** Whether the screen that asked is still shown: a closed screen gets no message. */
  isShown?: () => boolean;
}

const barLayer = new OverlayLayer('report-message', 1900);
let currentBar: OverlayEntry | null = null;
/** One report at a time: taps while one is being made are not queued up. */
let making = false;

function removeBar(): void {
  currentBar?.remove();
  currentBar = null;
}

function showBar(props: Omit<Parameters<typeof ReportMessageBar>[0], 'onDismiss'>): void {
  currentBar?.remove();
  const entry: OverlayEntry = barLayer.insert(
    createElement(ReportMessageBar, {
      ...props,
      onDismiss: () => {
        entry.remove();
        if (currentBar === entry) currentBar = null;
      },
    }),
  );
  currentBar = entry;
}

/**
 * Writes the report of a diagnosis to the documents directory and tells the
 * farmer, with an OPEN action that hands the file to the system. Resolves
 * with the written path, or null when the report could not be made.
 */
export async function shareDiagnosticReport(inputs: ResultInputs, options: ShareReportOptions): Promise<string | null> {
  const { environment } = options;
  return shareReport(
    'diagnosis',
    async () => writeDiagnosticReport(await appProtocolLocalizer.localize(inputs.diseaseRecord, environment.language), inputs.photoPath, environment),
    environment,
    options,
  );
}

/**
 * Has a report written (`write` resolves with its stored path) and tells the
 * farmer the same way for every kind of report, one report at a time.
 */
export async function shareReport(
  kind: ReportKind,
  write: () => Promise<string>,
  environment: Pick<ReportEnvironment, 'directory' | 'language'>,
  options: Pick<ShareReportOptions, 'opener' | 'isShown'>,
): Promise<string | null> {
  if (making) return null;
  making = true;
  try {
    return await makeAndTell(kind, write, environment, options);
  } finally {
    making = false;
  }
}

async function makeAndTell(
  kind: ReportKind,
  write: () => Promise<string>,
  environment: Pick<ReportEnvironment, 'directory' | 'language'>,
  options: Pick<ShareReportOptions, 'opener' | 'isShown'>,
): Promise<string | null> {
  const { opener } = options;
  const isShown = options.isShown ?? (() => true);
  const texts = fixedTextsFor(reportTexts, environment.language);
  // The report is made off the page's thread: the screen stays usable, and says it is working.
  showBar({ message: texts.making, busy: true });
  let path: string;
  try {
    path = await write();
  } catch (error) {
    logger.log(`PDF generation error: ${String(error)}`);
    if (isShown()) showBar({ message: isStorageFull(error) ? texts.storageFull : texts.failed, durationMs: FAILURE_MS });
    else removeBar();
    return null;
  }
  if (!isShown()) removeBar();
  else {
    showBar({
      message: kind === 'field' ? texts.fieldGenerated : texts.generated,
      durationMs: SUCCESS_MS,
      action: { label: texts.open, onTap: () => void openWrittenReport(environment, opener, path) },
    });
  }
  return path;
}

async function openWrittenReport(environment: Pick<ReportEnvironment, 'directory'>, opener: FileOpener, path: string): Promise<void> {
  try {
    const data = await environment.directory.read(path);
    await opener.open({ name: documentSegments(path).at(-1) ?? 'report.pdf', type: 'application/pdf', data });
  } catch (error) {
    // Opening is handed to the system and its outcome is not the app's to report.
    logger.log(`PDF open error: ${String(error)}`);
  }
}
