import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import { ScreenFrame } from '../widgets/screen-frame';
import { infoPage, type InfoPageId } from './info-pages';
import './info-screen.css';

const BACK = { en: 'Back', fr: 'Retour' } as const;

/** A page of text that works offline: help, terms or privacy. */
export function InfoScreen({ page }: { page: InfoPageId }) {
  const navigator = useNavigator();
  const language = useAtomValue(languageProvider);
  const { title, sections } = infoPage(page, language);
  return (
    <ScreenFrame title={title} onBack={() => navigator.pop()} backLabel={BACK[language]} scroll={false} className="info-screen">
      {/* Only text inside: the scrolling area itself takes focus, so a keyboard can scroll it. */}
      <div className="info-screen__content" tabIndex={0} role="region" aria-label={title}>
        {sections.map((section) => (
          <section key={section.heading} className="info-screen__section">
            <h2>{section.heading}</h2>
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </section>
        ))}
      </div>
    </ScreenFrame>
  );
}
