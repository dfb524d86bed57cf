import { useMemo } from 'react';
import { useNavigator } from '../../app/navigation/navigator-view';
import { treatmentSteps } from '../../core/protocol/protocol-derived';
import { readProtocol, type ProtocolRecord } from '../../core/protocol/protocol-record';
import { ScreenFrame } from '../widgets/screen-frame';

export interface TreatmentPlanScreenProps {
  diseaseRecord: ProtocolRecord;
  photoPath: string;
}

/** The record's treatment steps, in order. */
export function TreatmentPlanScreen({ diseaseRecord }: TreatmentPlanScreenProps) {
  const navigator = useNavigator();
  const steps = useMemo(() => treatmentSteps(readProtocol(diseaseRecord)), [diseaseRecord]);
  return (
    <ScreenFrame title="Treatment Plan" onBack={() => navigator.pop()}>
      <ol style={{ padding: '8px 32px' }}>
        {steps.map((step, index) => (
          <li key={index}>
            <h2 style={{ fontSize: 16 }}>{step.title}</h2>
            <p style={{ whiteSpace: 'pre-line' }}>{step.description}</p>
          </li>
        ))}
      </ol>
    </ScreenFrame>
  );
}
