import type { ProtocolRecord } from '../../core/protocol/protocol-record';

/** A part of the plan another screen can open it at. */
export type PlanPart = 'steps' | 'treatments' | 'regional';

export interface PlanInputs {
  diseaseRecord: ProtocolRecord;
  photoPath: string;
  /** Opens the plan scrolled to this part (the home's suggestions). */
  focus?: PlanPart;
}
