import { tr, type TranslationKey } from '../../core/i18n';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import './placeholder-tab.css';

/** A tab's page until its own screen exists: just its name. */
export function PlaceholderTab({ label, dark = false }: { label: TranslationKey; dark?: boolean }) {
  const language = useAtomValue(languageProvider);
  return (
    <main className={`placeholder-tab${dark ? ' placeholder-tab--dark' : ''}`}>
      <h1>{tr(label, language)}</h1>
    </main>
  );
}
