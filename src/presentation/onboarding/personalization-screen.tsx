import type { ReactNode } from 'react';
import { SylvoLogo } from '../widgets/sylvo-logo';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { ArrowButton } from './components/arrow-button';
import { CropChip } from './components/crop-chip';
import { AVAILABLE_CROPS } from './crop-choice';
import { personalizationTexts } from './texts';
import { usePersonalizationScreen } from './use-personalization-screen';
import './onboarding.css';

/** Which of the supported crops the farmer grows; opened from the profile. */
export function PersonalizationScreen(): ReactNode {
  const texts = useFixedTexts(personalizationTexts);
  const { selected, toggle, next, skip } = usePersonalizationScreen();
  return (
    <div className="first-run">
      <header className="personalization__bar">
        <h1 className="personalization__title">{texts.title}</h1>
        <button type="button" className="personalization__skip" onClick={skip}>
          {texts.skip}
        </button>
      </header>
      <main className="first-run__body personalization">
        <div className="personalization__backdrop">
          <SylvoLogo size={90} />
        </div>
        <h2 className="first-run__heading">{texts.heading}</h2>
        <p className="personalization__intro">{texts.intro}</p>
        <h3 className="personalization__section">{texts.cropsHeader}</h3>
        <div className="personalization__chips">
          {AVAILABLE_CROPS.map((crop) => (
            <CropChip key={crop} label={texts[crop]} selected={selected.includes(crop)} onTap={() => toggle(crop)} />
          ))}
        </div>
      </main>
      <div className="first-run__footer">
        <ArrowButton label={texts.next} onTap={next} disabled={selected.length === 0} />
      </div>
    </div>
  );
}
