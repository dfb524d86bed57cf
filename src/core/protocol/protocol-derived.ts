import type { ChemicalTreatment, DiseaseProtocol, SeverityLevel } from './protocol-record';
import { parseIntegerText } from '../utils/integer-text';

export type SeverityTone = 'green' | 'red' | 'orange' | 'yellow';

export interface Severity {
  label: 'Status: Optimal' | 'Severity: High' | 'Severity: Moderate' | 'Severity: Low';
  tone: SeverityTone;
}

const STATED_SEVERITY: Record<SeverityLevel, Severity> = {
  High: { label: 'Severity: High', tone: 'red' },
  Moderate: { label: 'Severity: Moderate', tone: 'orange' },
  Low: { label: 'Severity: Low', tone: 'yellow' },
};

/**
 * A healthy plant reads optimal; otherwise the severity the record states
 * wins (the words of a type say what the organism is, not how much harm it
 * does: a pest can destroy a whole crop); otherwise the first rule on the
 * words of the disease type that holds decides.
 */
export function severityOf(protocol: DiseaseProtocol): Severity {
  const type = (protocol.diseaseType ?? '').toLowerCase();
  if (isHealthy(protocol)) return { label: 'Status: Optimal', tone: 'green' };
  if (protocol.severity !== undefined) return STATED_SEVERITY[protocol.severity];
  if (type.includes('viral') || type.includes('bacterial')) return { label: 'Severity: High', tone: 'red' };
  if (type.includes('fungal')) return { label: 'Severity: Moderate', tone: 'orange' };
  if (type.includes('pest')) return { label: 'Severity: Low', tone: 'yellow' };
  return { label: 'Severity: Moderate', tone: 'orange' };
}

/** Whether the record is that of a healthy plant, by the English words of its name or type. */
export function isHealthy(protocol: DiseaseProtocol): boolean {
  return [protocol.className, protocol.diseaseType].some((words) => (words ?? '').toLowerCase().includes('healthy'));
}

/** Names a protocol in stored settings such as reminder switches. */
export function protocolKey(protocol: DiseaseProtocol): string {
  if (protocol.id !== undefined) return String(protocol.id);
  return protocol.className ?? 'unknown';
}

/** The protocol's number for notification ids: its integer id, or 0 when it has none. */
export function protocolNumber(protocol: DiseaseProtocol): number {
  const { id } = protocol;
  if (typeof id === 'number') return Number.isInteger(id) ? id : 0;
  return id === undefined ? 0 : (parseIntegerText(id) ?? 0);
}

/**
 * The reference printed on a report: the disease's id and the moment the
 * report is made, so two reports (even of one disease) never share it.
 */
export function reportNumber(protocol: DiseaseProtocol, nowMs: number = Date.now()): string {
  const moment = nowMs.toString(36).toUpperCase();
  return protocol.id === undefined ? `SYV-${moment}` : `SYV-${String(protocol.id)}-${moment}`;
}

/**
 * Days between two sprays of a chemical, for its reminder: a whole number of
 * at least one day, or null when the record gives none it can be read as
 * (the reminder then stays daily).
 */
export function sprayIntervalDays(chemical: ChemicalTreatment): number | null {
  const text = chemical.repeatIntervalDays;
  const days = text === undefined ? null : parseIntegerText(text);
  return days !== null && days >= 1 ? days : null;
}

export type TreatmentStepKind = 'immediate' | 'chemical' | 'prevention';

export interface TreatmentStep {
  kind: TreatmentStepKind;
  title: string;
  description: string;
}

/** Up to three actionable steps: the first immediate action, the first chemical treatment, the first prevention. */
export function treatmentSteps(protocol: DiseaseProtocol): TreatmentStep[] {
  const steps: TreatmentStep[] = [];
  const [action] = protocol.emergencyActions;
  if (action !== undefined) steps.push({ kind: 'immediate', title: 'Immediate Action', description: action });
  const [chemical] = protocol.chemicalTreatments;
  if (chemical !== undefined) {
    steps.push({
      kind: 'chemical',
      title: chemical.chemical ?? 'Chemical Treatment',
      description: `Dosage: ${chemical.dosage ?? 'N/A'}\nTiming: ${chemical.sprayTime ?? 'N/A'}`,
    });
  }
  const [prevention] = protocol.prevention;
  if (prevention !== undefined) steps.push({ kind: 'prevention', title: 'Prevention', description: prevention });
  return steps;
}
