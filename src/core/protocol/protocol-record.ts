import { isPlainObject } from '../utils/plain-object';

// Typed reading of a disease protocol record (the JSON object stored per class
// in `protocols.raw_json_data`). Records come from a data file that other
// people write, so nothing here fails on a missing, null or oddly typed field:
// texts are absent (`undefined`), lists are empty, nested objects are absent.
// Each screen decides what it shows for an absent value.

export type ProtocolRecord = Readonly<Record<string, unknown>>;

export const SEVERITY_LEVELS = ['High', 'Moderate', 'Low'] as const;
export type SeverityLevel = (typeof SEVERITY_LEVELS)[number];

export interface Symptoms {
  earlyStage?: string[];
  moderateStage?: string[];
  severeStage?: string[];
}

export interface FieldDiagnostics {
  visualSignature?: string;
  bestDetectionTime?: string;
}

export interface OrganicTreatment {
  title?: string;
  ingredients: string[];
  instructions?: string;
  applicationMethod?: string;
  frequency?: string;
}

/** Interval fields keep the record's own number text (no rounding, no units). */
export interface ChemicalTreatment {
  chemical?: string;
  brandExample?: string;
  dosage?: string;
  sprayTime?: string;
  repeatIntervalDays?: string;
  preHarvestIntervalDays?: string;
  reentryIntervalHours?: string;
}

export interface Safety {
  requiredPpe: string[];
  toxicityLevel?: string;
  storageWarning?: string;
}

export interface RegionalContext {
  highRiskRegions: string[];
  peakSeason?: string;
  commonFarmerMistakes: string[];
  recommendedLocalVarieties: string[];
}

export interface EconomicAnalysis {
  estimatedTreatmentCostFcfa?: string;
  estimatedLossIfUntreatedFcfa?: string;
  /** What the two amounts cover: area, season, what is counted. */
  costBasis?: string;
}

export interface DiseaseProtocol {
  /** As stored: an integer, a text (possibly holding an integer), or absent. */
  id?: number | string;
  className?: string;
  name?: string;
  plantName?: string;
  plantScientificName?: string;
  diseaseType?: string;
  /** The record's own judgement of the harm; wins over the words of `diseaseType`. */
  severity?: SeverityLevel;
  pathogen?: string;
  description?: string;
  emergencyActions: string[];
  symptoms?: Symptoms;
  fieldDiagnostics?: FieldDiagnostics;
  organicTreatments: OrganicTreatment[];
  chemicalTreatments: ChemicalTreatment[];
  prevention: string[];
  doNot: string[];
  safety?: Safety;
  regionalContext?: RegionalContext;
  economicAnalysis?: EconomicAnalysis;
  followUpPrompts: string[];
  researchSources: string[];
  lastVerified?: string;
}

/** Reads any decoded value as a protocol; a value that is not an object reads as an empty record. */
export function readProtocol(value: unknown): DiseaseProtocol {
  const record = asObject(value) ?? {};
  return {
    id: readId(record.id),
    className: plainText(record.class_name),
    name: plainText(record.name),
    plantName: plainText(record.plant_name),
    plantScientificName: plainText(record.plant_scientific_name),
    diseaseType: plainText(record.disease_type),
    severity: severityLevel(record.severity),
    pathogen: plainText(record.pathogen),
    description: plainText(record.description),
    emergencyActions: textList(record.emergency_actions),
    symptoms: readNested(record.symptoms, (o) => ({
      earlyStage: optionalTextList(o.early_stage),
      moderateStage: optionalTextList(o.moderate_stage),
      severeStage: optionalTextList(o.severe_stage),
    })),
    fieldDiagnostics: readNested(record.field_diagnostics, (o) => ({
      visualSignature: plainText(o.visual_signature),
      bestDetectionTime: plainText(o.best_detection_time),
    })),
    organicTreatments: objectList(record.organic_treatments).map((o) => ({
      title: plainText(o.title),
      ingredients: textList(o.ingredients),
      instructions: plainText(o.instructions),
      applicationMethod: plainText(o.application_method),
      frequency: plainText(o.frequency),
    })),
    chemicalTreatments: objectList(record.chemical_treatments).map((o) => ({
      chemical: plainText(o.chemical),
      brandExample: plainText(o.brand_example),
      dosage: plainText(o.dosage),
      sprayTime: plainText(o.spray_time),
      repeatIntervalDays: plainText(o.repeat_interval_days),
      preHarvestIntervalDays: plainText(o.pre_harvest_interval_days),
      reentryIntervalHours: plainText(o.reentry_interval_hours),
    })),
    prevention: textList(record.prevention),
    doNot: textList(record.do_not),
    safety: readNested(record.safety, (o) => ({
      requiredPpe: textList(o.required_ppe),
      toxicityLevel: plainText(o.toxicity_level),
      storageWarning: plainText(o.storage_warning),
    })),
    regionalContext: readNested(record.cameroon_context, (o) => ({
      highRiskRegions: textList(o.high_risk_regions),
      peakSeason: plainText(o.peak_season),
      commonFarmerMistakes: textList(o.common_farmer_mistakes),
      recommendedLocalVarieties: textList(o.recommended_local_varieties),
    })),
    economicAnalysis: readNested(record.economic_analysis, (o) => ({
      estimatedTreatmentCostFcfa: plainText(o.estimated_treatment_cost_fcfa),
      estimatedLossIfUntreatedFcfa: plainText(o.estimated_loss_if_untreated_fcfa),
      costBasis: plainText(o.cost_basis),
    })),
    followUpPrompts: textList(record.offline_ai_followup_prompts),
    researchSources: textList(record.research_sources),
    lastVerified: plainText(record.last_verified),
  };
}

/** Decodes `raw_json_data` text; text that is not JSON reads as an empty record. */
export function parseProtocol(rawJson: string): DiseaseProtocol {
  try {
    return readProtocol(JSON.parse(rawJson));
  } catch {
    return readProtocol(null);
  }
}

/** A value as display text: texts as they are, numbers and booleans as written, absent or null as undefined. */
export function plainText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Only the three words the app knows; anything else leaves the rule of the disease type in force. */
function severityLevel(value: unknown): SeverityLevel | undefined {
  return SEVERITY_LEVELS.find((level) => level === value);
}

function readId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return value;
  return plainText(value);
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return isPlainObject(value) ? value : undefined;
}

function readNested<T>(value: unknown, read: (object: Record<string, unknown>) => T): T | undefined {
  const object = asObject(value);
  return object ? read(object) : undefined;
}

function textList(value: unknown): string[] {
  return optionalTextList(value) ?? [];
}

function optionalTextList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => plainText(item) ?? '');
}

function objectList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => asObject(item) ?? {});
}
