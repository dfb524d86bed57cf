import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** "fARMER oNE" -> "Farmer One"; each word split on single blanks, as the name was typed. */
export function profileName(displayName: string | null | undefined, fallback: string): string {
  const name = displayName && displayName.trim() !== '' ? displayName : fallback;
  return name
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** "Mar 7, 2026" in the app's date convention (English month names whatever the language), or null. */
export function lastAccessDate(timestamp: string | null): string | null {
  if (!timestamp) return null;
  const date = parseISO(timestamp);
  return isValid(date) ? format(date, 'MMM d, yyyy', { locale: enUS }) : null;
}

/** Bytes as the farmer reads them: "850 KB", "12.4 MB". */
export function storageAmount(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}
