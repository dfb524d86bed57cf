import { useId } from 'react';
import type { TreatmentStepKind } from '../../../core/protocol/protocol-derived';
import { AppIcons, type IconComponent } from '../../widgets/icons';

const STEP_ICONS: Record<TreatmentStepKind, IconComponent> = {
  immediate: AppIcons.immediateAction,
  chemical: AppIcons.treatment,
  prevention: AppIcons.prevention,
};

export interface StepCardProps {
  kind: TreatmentStepKind;
  stepLabel: string;
  title: string;
  description: string;
  remindLabel: string;
  /** How often the reminder comes ("Every 7 days at 9:00 AM"). */
  remindCadence: string;
  /** While on: how the reminder will arrive on this device (with the app closed too, or not). */
  remindNote?: string;
  remindName: string;
  on: boolean;
  disabled: boolean;
  onToggle: (value: boolean) => void;
}

export function StepCard(props: StepCardProps) {
  const { kind, stepLabel, title, description, remindLabel, remindCadence, remindNote, remindName, on, disabled, onToggle } = props;
  const Icon = STEP_ICONS[kind];
  const titleId = useId();
  return (
    <article className="plan-step" aria-labelledby={titleId}>
      <div className="plan-step__top">
        <span className="plan-step__icon" aria-hidden="true">
          <Icon size={20} color="#1E392A" />
        </span>
        <span className="plan-step__number">{stepLabel}</span>
      </div>
      <h3 id={titleId} className="plan-step__title">
        {title}
      </h3>
      <p className="plan-step__description">{description}</p>
      <label className="plan-step__remind">
        <span aria-hidden="true" className="plan-step__remind-text">
          {remindLabel}
          <small>{remindCadence}</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="plan-switch"
          aria-label={remindName}
          checked={on}
          disabled={disabled}
          onChange={(event) => onToggle(event.target.checked)}
        />
      </label>
      {remindNote && <p className="plan-step__remind-note">{remindNote}</p>}
    </article>
  );
}
