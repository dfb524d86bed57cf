import { useEffect } from 'react';
import { ListenButton } from '../widgets/listen-button';
import { ScreenFrame } from '../widgets/screen-frame';
import { EmergencyBox, Footnote, QuestionsSection, RegionalSection, SafetySection, SymptomsSection, TreatmentCards } from './components/plan-sections';
import { StepCard } from './components/step-card';
import type { PlanInputs, PlanPart } from './plan-inputs';
import { useTreatmentPlanScreen } from './use-treatment-plan-screen';
import './treatment-plan-screen.css';


const partId = (part: PlanPart) => `plan-part-${part}`;

/** Brings the asked-for part to the top once the plan is drawn. */
function useFocusedPart(focus: PlanPart | undefined): void {
  useEffect(() => {
    if (focus) document.getElementById(partId(focus))?.scrollIntoView({ block: 'start' });
  }, [focus]);
}

/** The whole protocol of one disease, with a daily reminder switch per actionable step. */
export function TreatmentPlanScreen({ diseaseRecord, photoPath, focus }: PlanInputs) {
  const plan = useTreatmentPlanScreen(diseaseRecord, photoPath);
  useFocusedPart(focus);
  const { texts, protocol } = plan;
  const identity = [protocol.plantScientificName, protocol.diseaseType, protocol.pathogen].map((part) => part ?? texts.unknown).join(' • ');
  return (
    <ScreenFrame title={texts.title} onBack={plan.onBack} backLabel={texts.back} scroll={false} className="plan-screen">
      <div className="plan-screen__scroll">
        <div className="plan-banner">
          {plan.photoUrl && <img src={plan.photoUrl} alt={texts.leafPhoto} />}
        </div>
        <p className="plan-confirmed">{plan.healthy ? texts.healthyLeaf : texts.detectionConfirmed}</p>
        <h2 className="plan-name">{protocol.className ?? texts.unknown}</h2>
        <p className="plan-identity">{identity}</p>
        <p className="plan-description">{protocol.description ?? texts.noDescription}</p>
        <ListenButton text={plan.readAloud} listenLabel={texts.listen} stopLabel={texts.stopListening} />
        <EmergencyBox protocol={protocol} texts={texts} />
        <div className="plan-steps-heading" id={partId('steps')}>
          <h2>{texts.stepsHeading}</h2>
          <span>{texts.actionableSteps(plan.steps.length)}</span>
        </div>
        {plan.steps.map((step, index) => (
          <StepCard
            key={index}
            kind={step.kind}
            stepLabel={texts.step(index + 1)}
            title={step.title}
            description={step.description}
            remindLabel={texts.remindMe}
            remindCadence={texts.remindCadence(step.everyDays)}
            remindNote={plan.reminders.values[index] ? plan.deliveryText(step.everyDays) : undefined}
            remindName={texts.remindMeFor(step.title, step.everyDays)}
            on={plan.reminders.values[index]}
            disabled={!plan.reminders.loaded}
            onToggle={(value) => plan.onToggle(index, value)}
          />
        ))}
        <SymptomsSection protocol={protocol} texts={texts} />
        <div id={partId('treatments')}>
          <TreatmentCards protocol={protocol} texts={texts} />
        </div>
        <SafetySection protocol={protocol} texts={texts} />
        <div id={partId('regional')}>
          <RegionalSection protocol={protocol} texts={texts} />
        </div>
        <QuestionsSection protocol={protocol} texts={texts} onQuestion={plan.onQuestion} />
        <Footnote protocol={protocol} texts={texts} />
      </div>
      <div className="plan-screen__bottom">
        <button type="button" className="plan-save" onClick={plan.onSaveToGarden}>
          {texts.saveToGarden}
        </button>
      </div>
    </ScreenFrame>
  );
}
