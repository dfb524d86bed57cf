import { useEffect, useState } from 'react';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import { appProtocolLocalizer, type ProtocolLocalizer } from '../../core/protocol/localized-protocol';
import type { ProtocolRecord } from '../../core/protocol/protocol-record';

interface Localized {
  source: ProtocolRecord;
  language: string;
  record: ProtocolRecord;
}

/**
 * The protocol record in the app's language, for a screen to show, plan, read
 * aloud or print. Until the French file has been read (once per session) the
 * English record is shown, so the screen never waits on it.
 * The severity reads English words of the type ("viral", "healthy"...), so a
 * screen computes it from the record it was given, not from the one returned.
 */
export function useLocalizedRecord(record: ProtocolRecord, localizer: ProtocolLocalizer = appProtocolLocalizer): ProtocolRecord {
  const language = useAtomValue(languageProvider);
  const [localized, setLocalized] = useState<Localized | undefined>(undefined);
  const ready = localizer.localizeNow(record, language);
  useEffect(() => {
    if (ready !== undefined) return;
    let current = true;
    void localizer.localize(record, language).then((result) => {
      if (current) setLocalized({ source: record, language, record: result });
    });
    return () => {
      current = false;
    };
  }, [localizer, record, language, ready]);
  if (ready !== undefined) return ready;
  return localized?.source === record && localized.language === language ? localized.record : record;
}
