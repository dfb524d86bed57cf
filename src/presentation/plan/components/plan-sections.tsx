import type { ReactNode } from 'react';
import type { DiseaseProtocol } from '../../../core/protocol/protocol-record';
import { AppIcons } from '../../widgets/icons';
import type { planTexts } from '../texts';

type PlanTexts = (typeof planTexts)['en'];

interface SectionProps {
  protocol: DiseaseProtocol;
  texts: PlanTexts;
}

function Section({ title, children, tone }: { title: string; children: ReactNode; tone?: 'orange' }) {
  return (
    <section className={`plan-section${tone ? ` plan-section--${tone}` : ''}`}>
      <h2 className="plan-section__title">{title}</h2>
      {children}
    </section>
  );
}

function Rows({ items }: { items: readonly string[] }) {
  if (items.length === 0) return null;
  return (
    <ul className="plan-rows">
      {items.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ul>
  );
}

export function EmergencyBox({ protocol, texts }: SectionProps) {
  if (protocol.emergencyActions.length === 0) return null;
  return (
    <section className="plan-emergency">
      <h2 className="plan-emergency__title">
        <AppIcons.immediateAction size={18} aria-hidden="true" />
        {texts.immediateActions}
      </h2>
      <Rows items={protocol.emergencyActions} />
    </section>
  );
}

export function SymptomsSection({ protocol, texts }: SectionProps) {
  const { symptoms, fieldDiagnostics } = protocol;
  if (!symptoms) return null;
  const stages = [
    [texts.earlyStage, symptoms.earlyStage],
    [texts.moderateStage, symptoms.moderateStage],
    [texts.severeStage, symptoms.severeStage],
  ] as const;
  return (
    <Section title={texts.symptomsHeading}>
      {fieldDiagnostics && (
        <div className="plan-italic">
          <p>{texts.visualSignature(fieldDiagnostics.visualSignature ?? texts.notAvailable)}</p>
          <p>{texts.bestDetectionTime(fieldDiagnostics.bestDetectionTime ?? texts.notAvailable)}</p>
        </div>
      )}
      {stages.map(([title, items]) =>
        items && items.length > 0 ? (
          <div key={title}>
            <h3 className="plan-subtitle">{title}</h3>
            <Rows items={items} />
          </div>
        ) : null,
      )}
    </Section>
  );
}

export function TreatmentCards({ protocol, texts }: SectionProps) {
  const [organic] = protocol.organicTreatments;
  return (
    <>
      {organic && (
        <Section title={texts.organicHeading}>
          <h3 className="plan-subtitle">{organic.title ?? ''}</h3>
          <p className="plan-label">{texts.ingredients}</p>
          <Rows items={organic.ingredients} />
          <p>{organic.instructions ?? ''}</p>
          <p>{texts.frequency(organic.frequency ?? '')}</p>
        </Section>
      )}
      <ChemicalCard protocol={protocol} texts={texts} />
    </>
  );
}

/**
 * Every chemical of the record, in its order: a rotation is only safe when
 * the farmer sees the waiting periods of each product, not of the first one.
 */
function ChemicalCard({ protocol, texts }: SectionProps) {
  const chemicals = protocol.chemicalTreatments;
  if (chemicals.length === 0) return null;
  // The record carries brand, dose and intervals whenever it has a chemical; "N/A" stands in if one is missing.
  const value = (text: string | undefined) => text ?? texts.notAvailable;
  return (
    <Section title={texts.chemicalHeading} tone="orange">
      <ol className="plan-chemicals">
        {chemicals.map((chemical, index) => (
          <li key={index} className="plan-chemical">
            <h3 className="plan-strong">{texts.chemicalLine(value(chemical.chemical), value(chemical.brandExample))}</h3>
            <p>{texts.dosage(value(chemical.dosage))}</p>
            <p>{texts.repeatInterval(chemical.repeatIntervalDays)}</p>
            <p className="plan-waiting">{texts.preHarvestInterval(chemical.preHarvestIntervalDays)}</p>
            <p className="plan-waiting">{texts.reentryInterval(chemical.reentryIntervalHours)}</p>
          </li>
        ))}
      </ol>
    </Section>
  );
}

export function SafetySection({ protocol, texts }: SectionProps) {
  const { safety } = protocol;
  if (protocol.doNot.length === 0 && !safety) return null;
  const hasPpe = safety && safety.requiredPpe.length > 0;
  return (
    <Section title={texts.safetyHeading}>
      <Rows items={protocol.doNot} />
      {hasPpe && (
        <>
          <p className="plan-label">{texts.requiredPpe}</p>
          <ul className="plan-chips">
            {safety.requiredPpe.map((item, index) => (
              <li key={index}>{item}</li>
            ))}
          </ul>
          <p>{texts.toxicityLevel(safety.toxicityLevel ?? texts.notAvailable)}</p>
          <p>{texts.storageWarning(safety.storageWarning ?? texts.notAvailable)}</p>
        </>
      )}
    </Section>
  );
}

export function RegionalSection({ protocol, texts }: SectionProps) {
  const { regionalContext: region, economicAnalysis: economy } = protocol;
  if (!region && !economy) return null;
  // An amount missing from the record reads "N/A", never "N/A FCFA".
  const amount = (value: string | undefined) => (value === undefined ? texts.notAvailable : texts.fcfa(value));
  return (
    <Section title={texts.regionalHeading}>
      {region && (
        <>
          <p>{texts.highRiskRegions(region.highRiskRegions.join(', ') || texts.notAvailable)}</p>
          <p>{texts.peakSeason(region.peakSeason ?? texts.notAvailable)}</p>
          <p className="plan-label">{texts.commonMistakes}</p>
          <Rows items={region.commonFarmerMistakes} />
          <p className="plan-label">{texts.localVarieties}</p>
          <p>{region.recommendedLocalVarieties.join(', ')}</p>
        </>
      )}
      {economy && (
        <div className="plan-economy">
          <div>
            <p className="plan-label">{texts.treatmentCost}</p>
            <p className="plan-amount">{amount(economy.estimatedTreatmentCostFcfa)}</p>
          </div>
          <div>
            <p className="plan-label">{texts.potentialLoss}</p>
            <p className="plan-amount plan-amount--loss">{amount(economy.estimatedLossIfUntreatedFcfa)}</p>
          </div>
          {economy.costBasis !== undefined && <p className="plan-cost-basis">{texts.costBasis(economy.costBasis)}</p>}
        </div>
      )}
    </Section>
  );
}

export function QuestionsSection({ protocol, texts, onQuestion }: SectionProps & { onQuestion: (prompt: string) => void }) {
  if (protocol.followUpPrompts.length === 0) return null;
  return (
    <Section title={texts.questionsHeading}>
      <div className="plan-questions">
        {protocol.followUpPrompts.map((prompt, index) => (
          <button key={index} type="button" className="plan-question" onClick={() => onQuestion(prompt)}>
            {prompt}
          </button>
        ))}
      </div>
    </Section>
  );
}

export function Footnote({ protocol, texts }: SectionProps) {
  const sources = protocol.researchSources.length > 0 ? protocol.researchSources.join(', ') : texts.notAvailable;
  return (
    <footer className="plan-footnote">
      <p>{texts.sources(sources)}</p>
      <p>{texts.lastVerified(protocol.lastVerified ?? texts.notAvailable)}</p>
    </footer>
  );
}
