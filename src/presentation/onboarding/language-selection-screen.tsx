import { useRef, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtom } from '../../core/providers/app-jotai';
import { logger } from '../../shared/logger';
import { languageProvider } from '../../core/providers/config-provider';
import { SylvoLogo } from '../widgets/sylvo-logo';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { ArrowButton } from './components/arrow-button';
import { LanguageOption } from './components/language-option';
import { languageTexts } from './texts';
import './onboarding.css';

/** The first-run choice of language; every watching screen follows a tap at once. */
export function LanguageSelectionScreen(): ReactNode {
  const [language, setLanguage] = useAtom(languageProvider);
  const texts = useFixedTexts(languageTexts);
  const navigator = useNavigator();
  const opening = useRef(false);
  // The introduction leads on to sign-in and the shell, most of the app's code: it is loaded
  // when asked for, so the first screen of a first run does not bring all of it.
  const openIntroduction = async (): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    try {
      await navigator.open('onboarding');
    } finally {
      opening.current = false;
    }
  };
  return (
    <main className="first-run">
      <div className="first-run__body language-screen">
        <SylvoLogo size={80} />
        <h1 className="first-run__heading">{texts.chooseLanguage}</h1>
        <p className="language-screen__other" lang={language === 'en' ? 'fr' : 'en'}>
          {texts.otherLanguageInvitation}
        </p>
        <div className="language-screen__options" role="radiogroup" aria-label={texts.languagesLabel}>
          <LanguageOption label="English" badge="EN" selected={language === 'en'} onTap={() => setLanguage('en')} />
          <LanguageOption label="Français" badge="FR" selected={language === 'fr'} onTap={() => setLanguage('fr')} />
        </div>
        <p className="language-screen__note">{texts.changeLater}</p>
      </div>
      <div className="first-run__footer">
        <ArrowButton label={texts.continueLabel} onTap={() => void openIntroduction().catch((error: unknown) => logger.log(`Navigation error: ${String(error)}`))} />
      </div>
    </main>
  );
}
