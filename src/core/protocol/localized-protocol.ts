// The protocol records are stored, seeded and matched in English; a French
// twin of the asset (same ids, same structure) holds the texts a farmer reads.
// The record shown is the French one when the app is in French, field by
// field: whatever the French file lacks stays in English.
import { fetchAssetText } from '../database/browser-database';
import { PLACEHOLDER_DESCRIPTION } from '../database/protocol-seeding';
import { KNOWLEDGE_FILES } from '../knowledge/knowledge-bundle';
import type { ScanRecord } from '../database/records';
import type { LanguageCode } from '../i18n';
import type { ProtocolRecord } from './protocol-record';

export const FRENCH_PROTOCOL_ASSET = KNOWLEDGE_FILES.frenchProtocols;

export type ReadAssetText = (path: string) => Promise<string>;

export interface ProtocolLocalizer {
  /** The record in the given language; the English record itself when there is nothing to translate it with. */
  localize(record: ProtocolRecord, language: LanguageCode): Promise<ProtocolRecord>;
  /** The same, without waiting: undefined while the French file has not been read yet. */
  localizeNow(record: ProtocolRecord, language: LanguageCode): ProtocolRecord | undefined;
  /** Listing rows with each `class_name` taken from the language's record of their `disease_id`. */
  localizeListing(rows: readonly ScanRecord[], language: LanguageCode): Promise<readonly ScanRecord[]>;
}

type Translations = ReadonlyMap<string, ProtocolRecord>;

/** Reads the French file once, on the first French record asked for; a failed read is tried again next time. */
export function protocolLocalizer(readAsset: ReadAssetText): ProtocolLocalizer {
  let loading: Promise<Translations> | undefined;
  let loaded: Translations | undefined;
  // One French object per English record, so screens that re-render get the same value back.
  const cache = new WeakMap<ProtocolRecord, ProtocolRecord>();
  const translated = (record: ProtocolRecord, translations: Translations): ProtocolRecord => {
    let french = cache.get(record);
    if (french === undefined) {
      french = translate(record, translations);
      cache.set(record, french);
    }
    return french;
  };
  const load = (): Promise<Translations> => {
    loading ??= readAsset(FRENCH_PROTOCOL_ASSET).then(
      (text) => (loaded = indexById(JSON.parse(text))),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    async localize(record, language) {
      if (language !== 'fr') return record;
      try {
        return translated(record, await load());
      } catch {
        // Offline before the file was cached, or a damaged file: English is still a full record.
        return record;
      }
    },
    localizeNow(record, language) {
      if (language !== 'fr') return record;
      return loaded && translated(record, loaded);
    },
    async localizeListing(rows, language) {
      if (language !== 'fr' || rows.length === 0) return rows;
      try {
        const translations = await load();
        return rows.map((row) => withFrenchName(row, translations));
      } catch {
        return rows;
      }
    },
  };
}

/** The app's localizer, reading the French file served with the app. */
export const appProtocolLocalizer: ProtocolLocalizer = protocolLocalizer(fetchAssetText);

function withFrenchName(row: ScanRecord, translations: Translations): ScanRecord {
  const name = translations.get(String(row.diseaseId))?.class_name;
  return typeof name === 'string' && name.trim() !== '' ? { ...row, className: name } : row;
}

function translate(record: ProtocolRecord, translations: Translations): ProtocolRecord {
  // The stand-in written for an unmatched class says so in English; a French
  // record with the same id would describe a disease the database does not hold.
  if (record.description === PLACEHOLDER_DESCRIPTION || record.id === undefined || record.id === null) return record;
  const french = translations.get(String(record.id));
  return french ? (mergeTranslation(record, french) as ProtocolRecord) : record;
}

/**
 * The original's shape with the translation's texts where it has them. Numbers
 * and flags always come from the original; a text, list item or nested field
 * the translation lacks, leaves empty or gives as another kind of value stays
 * as it was.
 */
export function mergeTranslation(original: unknown, translation: unknown): unknown {
  if (typeof original === 'string') return typeof translation === 'string' && translation.trim() !== '' ? translation : original;
  if (Array.isArray(original)) {
    const items: unknown[] = Array.isArray(translation) ? translation : [];
    return original.map((item, i) => mergeTranslation(item, items[i]));
  }
  if (isObject(original)) {
    const fields = isObject(translation) ? translation : {};
    return Object.fromEntries(Object.entries(original).map(([key, value]) => [key, mergeTranslation(value, fields[key])]));
  }
  return original;
}

function indexById(decoded: unknown): Translations {
  const byId = new Map<string, ProtocolRecord>();
  if (!Array.isArray(decoded)) return byId;
  for (const item of decoded) {
    if (isObject(item) && (typeof item.id === 'number' || typeof item.id === 'string')) byId.set(String(item.id), item);
  }
  return byId;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
