import { useDialogIds } from '../../widgets/dialog-host';
import { AppIcons } from '../../widgets/icons';
import type { SampleSheetContent } from '../sample-diseases';

export interface SampleSheetTexts {
  sampleScan: string;
  symptoms: string;
  treatmentPlan: string;
  gotIt: string;
  noDescription: string;
  noSymptoms: string;
  noSteps: string;
}

export interface SampleSheetProps {
  content: SampleSheetContent;
  photo: string;
  texts: SampleSheetTexts;
  onClose: () => void;
}

/** A sample disease in a bottom sheet: its photo, name, description, symptoms and first steps. */
export function SampleSheet({ content, photo, texts, onClose }: SampleSheetProps) {
  const { titleId, descriptionId } = useDialogIds();
  return (
    <div className="sample-sheet">
      <span className="sample-sheet__handle" aria-hidden="true" />
      {/* Long records scroll here; a keyboard must be able to reach and scroll the text too. */}
      <div className="sample-sheet__scroll" tabIndex={0} role="region" aria-labelledby={titleId}>
        <div className="sample-sheet__photo">
          <img src={photo} alt="" />
          <span className="sample-card__tag">{texts.sampleScan}</span>
        </div>
        <h2 id={titleId} className="sample-sheet__title">
          {content.title}
        </h2>
        <p id={descriptionId} className="sample-sheet__description">
          {content.description ?? texts.noDescription}
        </p>
        <h3 className="sample-sheet__heading">{texts.symptoms}</h3>
        {content.symptoms.length > 0 ? (
          <ul className="sample-sheet__symptoms">
            {content.symptoms.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        ) : (
          <p className="sample-sheet__description">{texts.noSymptoms}</p>
        )}
        <h3 className="sample-sheet__heading">
          <AppIcons.treatment size={18} aria-hidden="true" /> {texts.treatmentPlan}
        </h3>
        {content.firstSteps.length > 0 ? (
          <ol className="sample-sheet__steps">
            {content.firstSteps.map((step, index) => (
              <li key={index} className="sample-sheet__step">
                <AppIcons.checkCircle size={20} color="#1e392a" aria-hidden="true" />
                <span>{step}</span>
              </li>
            ))}
          </ol>
        ) : (
          <p className="sample-sheet__description">{texts.noSteps}</p>
        )}
      </div>
      <div className="sample-sheet__footer">
        <button type="button" className="home-button" onClick={onClose}>
          {texts.gotIt}
        </button>
      </div>
    </div>
  );
}
