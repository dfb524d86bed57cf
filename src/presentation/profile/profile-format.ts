import { shortKnowledgeVersion, type KnowledgeBundle } from '../../core/knowledge/knowledge-bundle';
import type { ProfileTexts } from './texts';
import { amountText, dayText, parseStoredTime } from '../../core/i18n';

/** "fARMER oNE" -> "Farmer One"; each word split on single blanks, as the name was typed. */
export function profileName(displayName: string | null | undefined, fallback: string): string {
  const name = displayName && displayName.trim() !== '' ? displayName : fallback;
  return name
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** "Mar 7, 2026" / "7 mars 2026", or null for no or an unreadable time. */
export function lastAccessDate(timestamp: string | null, language = 'en'): string | null {
  const date = timestamp ? parseStoredTime(timestamp) : null;
  return date ? dayText(date, language) : null;
}

/**
 * Which advice and model this phone holds, for an extension agent comparing
 * phones: "Version 1a2b3c4d · model of Dec 20, 2026".
 */
export function knowledgeSummary(
  bundle: Pick<KnowledgeBundle, 'version' | 'modelBuilt'>,
  texts: Pick<ProfileTexts, 'knowledgeVersion' | 'modelBuilt'>,
  language = 'en',
): string {
  const version = texts.knowledgeVersion(shortKnowledgeVersion(bundle.version));
  const built = bundle.modelBuilt === null ? null : lastAccessDate(bundle.modelBuilt, language);
  return built === null ? version : `${version} · ${texts.modelBuilt(built)}`;
}

/** Bytes as the farmer reads them: "850 KB", "12.4 MB" (French units: "12,4 Mo"). */
export function storageAmount(bytes: number, language = 'en'): string {
  const [kilo, mega, giga] = language === 'fr' ? ['Ko', 'Mo', 'Go'] : ['KB', 'MB', 'GB'];
  const decimal = (value: number) => amountText(value, language, 1);
  if (bytes < 1024 * 1024) return `${amountText(Math.max(1, Math.round(bytes / 1024)), language)} ${kilo}`;
  if (bytes < 1024 * 1024 * 1024) return `${decimal(bytes / (1024 * 1024))} ${mega}`;
  return `${decimal(bytes / (1024 * 1024 * 1024))} ${giga}`;
}
