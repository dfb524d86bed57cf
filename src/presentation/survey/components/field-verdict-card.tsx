import { percentOf, type FieldVerdict } from '../../../core/survey/field-verdict';

export interface FieldVerdictTexts {
  verdictHeading: string;
  incidence(leaves: number, accepted: number, name: string, percent: number): string;
  healthyShare(percent: number): string;
  agreement(percent: number): string;
  needMore(count: number): string;
  healthyField: string;
  disagree: string;
  seeAgent: string;
  viewPlan: string;
  report: string;
}

export interface FieldVerdictCardProps {
  verdict: FieldVerdict;
  texts: FieldVerdictTexts;
  nameOf(classIndex: number): string;
  /** The named class is a healthy leaf: no plan to open. */
  healthy: boolean;
  canOpenPlan: boolean;
  /** How far to trust the named class when the model never saw a real photograph of it; null for none. */
  trainingNote: string | null;
  onViewPlan(): void;
  onReport(): void;
}

/** The field's verdict once five leaves are named: incidence, healthy share and agreement, or the advice to ask an agent. */
export function FieldVerdictCard({ verdict, texts, nameOf, healthy, canOpenPlan, trainingNote, onViewPlan, onReport }: FieldVerdictCardProps) {
  if (verdict.kind === 'too-few') return <p className="survey-card survey-text">{texts.needMore(verdict.needed)}</p>;
  const disagree = verdict.kind === 'disagree';
  return (
    <section className={`survey-card survey-verdict${disagree ? ' survey-verdict--disagree' : ''}`} aria-labelledby="survey-verdict-heading">
      <h2 id="survey-verdict-heading" className="survey-card__heading">
        {texts.verdictHeading}
      </h2>
      {verdict.kind === 'majority' ? (
        <p className="survey-verdict__main">{texts.incidence(verdict.leaves, verdict.tally.accepted, nameOf(verdict.classIndex), percentOf(verdict.incidence))}</p>
      ) : (
        <p className="survey-verdict__main">{texts.disagree}</p>
      )}
      <p className="survey-text">{texts.healthyShare(percentOf(verdict.healthyShare))}</p>
      <p className="survey-text">{texts.agreement(percentOf(verdict.agreement))}</p>
      {disagree && <p className="survey-verdict__advice">{texts.seeAgent}</p>}
      {verdict.kind === 'majority' && trainingNote !== null && <p className="survey-verdict__advice">{trainingNote}</p>}
      {verdict.kind === 'majority' && healthy && <p className="survey-text">{texts.healthyField}</p>}
      {verdict.kind === 'majority' && !healthy && canOpenPlan && (
        <button type="button" className="survey-button survey-button--filled" onClick={onViewPlan}>
          {texts.viewPlan}
        </button>
      )}
      <button type="button" className="survey-button survey-button--outlined" onClick={onReport}>
        {texts.report}
      </button>
    </section>
  );
}
