import type { ReactNode } from 'react';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { ArrowButton } from './components/arrow-button';
import { PageIndicator } from './components/page-indicator';
import { ONBOARDING_STEPS } from './onboarding-steps';
import { introductionTexts } from './texts';
import { useOnboardingScreen } from './use-onboarding-screen';
import './onboarding.css';

/** Four swipeable pages that say what the app does; finishing them ends the first run. */
export function OnboardingScreen(): ReactNode {
  const texts = useFixedTexts(introductionTexts);
  const { viewport, page, isLast, next, skip } = useOnboardingScreen();
  return (
    <main className="first-run">
      <div className="introduction__viewport" ref={viewport}>
        <div className="introduction__track">
          {ONBOARDING_STEPS.map((step, index) => (
            <section key={step.illustration} className="introduction__page" aria-hidden={index !== page} inert={index !== page}>
              <img className="introduction__illustration" src={step.illustration} alt="" draggable={false} />
              <h1 className="first-run__heading">{texts[step.title]}</h1>
              <p className="introduction__description">{texts[step.description]}</p>
            </section>
          ))}
        </div>
      </div>
      <div className="first-run__footer">
        <PageIndicator count={ONBOARDING_STEPS.length} current={page} label={texts.pageOf(page + 1, ONBOARDING_STEPS.length)} />
        <ArrowButton label={isLast ? texts.getStarted : texts.next} onTap={next} />
        <div className="introduction__skip-slot">
          {!isLast && (
            <button type="button" className="first-run__text-button" onClick={skip}>
              {texts.skip}
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
