// Checks the protocol database against the class mapping the way the app will
// seed it, and the French twin of the database against the English one:
// `npx tsx tools/check-protocols.ts [mappingPath] [databasePath] [frenchPath]`.
// Prints each problem in plain words and exits non-zero when there is any.
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findProtocolIndex, isJsonObject, parseClassMapping, type JsonObject } from '../src/core/database/protocol-seeding';
import { SEVERITY_LEVELS } from '../src/core/protocol/protocol-record';
import { readCommandLine } from './command-line.ts';

const DEFAULT_MAPPING = 'public/assets/models/class_mapping.json';
const DEFAULT_DATABASE = 'public/assets/database/protocol_database.json';
const DEFAULT_FRENCH = 'public/assets/database/protocol_database_fr.json';

type Kind = 'text' | 'number' | 'texts';
type Shape = { [field: string]: Kind | { object: Shape; required?: string[] } | { objects: Shape; required?: string[] } };

const TREATMENT_ORGANIC: Shape = {
  title: 'text', ingredients: 'texts', instructions: 'text', application_method: 'text', frequency: 'text',
};
const TREATMENT_CHEMICAL: Shape = {
  chemical: 'text', brand_example: 'text', dosage: 'text', spray_time: 'text',
  repeat_interval_days: 'number', pre_harvest_interval_days: 'number', reentry_interval_hours: 'number',
};

// `id` is checked on its own (an integer, or a text holding one).
const RECORD: Shape = {
  class_name: 'text', name: 'text', plant_name: 'text', plant_scientific_name: 'text', disease_type: 'text',
  severity: 'text', pathogen: 'text', description: 'text', emergency_actions: 'texts',
  symptoms: { object: { early_stage: 'texts', moderate_stage: 'texts', severe_stage: 'texts' } },
  field_diagnostics: { object: { visual_signature: 'text', best_detection_time: 'text' } },
  organic_treatments: { objects: TREATMENT_ORGANIC },
  chemical_treatments: {
    objects: TREATMENT_CHEMICAL,
    required: ['brand_example', 'repeat_interval_days', 'pre_harvest_interval_days', 'reentry_interval_hours'],
  },
  prevention: 'texts', do_not: 'texts',
  safety: { object: { required_ppe: 'texts', toxicity_level: 'text', storage_warning: 'text' } },
  cameroon_context: {
    object: {
      high_risk_regions: 'texts', peak_season: 'text', common_farmer_mistakes: 'texts', recommended_local_varieties: 'texts',
    },
    required: ['high_risk_regions', 'peak_season'],
  },
  economic_analysis: {
    object: { estimated_treatment_cost_fcfa: 'number', estimated_loss_if_untreated_fcfa: 'number', cost_basis: 'text' },
    required: ['estimated_treatment_cost_fcfa', 'estimated_loss_if_untreated_fcfa'],
  },
  offline_ai_followup_prompts: 'texts', research_sources: 'texts', last_verified: 'text',
};

const KIND_WORDS: Record<Kind, string> = { text: 'a text', number: 'a number', texts: 'a list of texts' };

/** Problems make the files unusable as they stand; notes are worth a look but harmless. */
export interface Report {
  problems: string[];
  notes: string[];
}

/** Checks the two files as the app's seeding will read them; sentences name the record and field. */
export function checkProtocols(mappingText: string, databaseText: string): Report {
  const report: Report = { problems: [], notes: [] };
  const { problems } = report;
  const mapping = readMapping(mappingText, problems);
  const records = readRecords(databaseText, problems);
  if (!records) return report;
  records.forEach((record, position) => {
    if (isJsonObject(record)) checkRecord(record, describeRecord(record, position), report);
    else problems.push(`record [${position}] is ${jsonType(record)}, not a JSON object; seeding would stop there.`);
  });
  checkIds(records, mapping, problems);
  if (mapping && records.every(isJsonObject)) checkMatching(mapping, records, problems);
  return report;
}

function readMapping(text: string, problems: string[]): Array<[string, number]> | null {
  const decoded = parseJson(text, 'class mapping', problems);
  if (decoded === undefined) return null;
  if (!isJsonObject(decoded)) {
    problems.push(`class mapping must be a JSON object of label: index, but it is ${jsonType(decoded)}.`);
    return null;
  }
  const entries: Array<[string, number]> = [];
  const owners = new Map<number, string>();
  for (const { label, index, written } of parseClassMapping(text)) {
    if (index === null) {
      problems.push(`class mapping: the index of "${label}" must be written as an integer, but it is ${written}.`);
      continue;
    }
    const earlier = owners.get(index);
    if (earlier !== undefined) problems.push(`class mapping: "${label}" and "${earlier}" both have index ${index}.`);
    owners.set(index, label);
    entries.push([label, index]);
  }
  return entries;
}

function readRecords(text: string, problems: string[]): unknown[] | null {
  const decoded = parseJson(text, 'protocol database', problems);
  if (decoded === undefined) return null;
  if (!Array.isArray(decoded)) {
    problems.push(`protocol database must be a JSON array of records, but it is ${jsonType(decoded)}.`);
    return null;
  }
  return decoded;
}

function checkRecord(record: JsonObject, where: string, report: Report): void {
  if (record.id === undefined || record.id === null) report.problems.push(`${where}: has no "id"; it must be its class index.`);
  else if (classIndexOf(record) === null) {
    report.problems.push(`${where}: "id" must be an integer (or a text holding one), but it is ${JSON.stringify(record.id)}.`);
  }
  if (record.class_name === undefined || record.class_name === null) {
    report.problems.push(`${where}: has no "class_name"; screens would show a stand-in name.`);
  }
  checkShape(record, RECORD, where, '', report);
  checkSeverity(record, where, report.problems);
  checkRespiratoryProtection(record, where, report.problems);
}

/** A stated severity the app does not know would be ignored in silence: the type's rule would decide instead. */
function checkSeverity(record: JsonObject, where: string, problems: string[]): void {
  const { severity } = record;
  if (typeof severity === 'string' && !(SEVERITY_LEVELS as readonly string[]).includes(severity)) {
    problems.push(`${where}: "severity" must be one of ${SEVERITY_LEVELS.join(', ')}, but it is ${JSON.stringify(severity)}.`);
  }
}

// "Inhaled", "inhalation", "breathing in": the words labels and hazard statements use.
const INHALATION_HAZARD = /inhal|breath/i;
// A rated filter or a respirator; a plain dust mask does not stop a spray mist.
const RESPIRATORY_PROTECTION = /respirator|\bFFP[1-3]\b|\bN9[59]\b|\bP[23] filter/i;

/** A chemical that is dangerous to breathe must come with breathing protection in the PPE list. */
function checkRespiratoryProtection(record: JsonObject, where: string, problems: string[]): void {
  const { chemical_treatments: chemicals, safety } = record;
  if (!Array.isArray(chemicals) || chemicals.length === 0 || !isJsonObject(safety)) return;
  const toxicity = safety.toxicity_level;
  if (typeof toxicity !== 'string' || !INHALATION_HAZARD.test(toxicity)) return;
  const ppe = Array.isArray(safety.required_ppe) ? safety.required_ppe : [];
  if (ppe.some((item) => typeof item === 'string' && RESPIRATORY_PROTECTION.test(item))) return;
  problems.push(
    `${where}: "safety.toxicity_level" names an inhalation hazard, but "safety.required_ppe" lists no respirator (a particle respirator rated FFP2 or N95, or a cartridge respirator; a plain dust mask does not count).`,
  );
}

/** Field types, recursively; `prefix` is the dotted path of the enclosing object ("safety."). */
function checkShape(object: JsonObject, shape: Shape, where: string, prefix: string, report: Report): void {
  for (const [field, value] of Object.entries(object)) {
    const path = `${where}: "${prefix}${field}"`;
    const expected = shape[field];
    if (expected === undefined) {
      if (prefix !== '' || field !== 'id') report.notes.push(`${path} is not a field the app reads (kept, but a typo?).`);
      continue;
    }
    if (value === null) continue;
    if (typeof expected === 'string') checkValue(value, expected, where, `${prefix}${field}`, report.problems);
    else if ('object' in expected) {
      if (!isJsonObject(value)) report.problems.push(`${path} must be an object, but it is ${jsonType(value)}.`);
      else checkNested(value, expected.object, expected.required, where, `${prefix}${field}`, report);
    } else if (!Array.isArray(value)) report.problems.push(`${path} must be a list of objects, but it is ${jsonType(value)}.`);
    else {
      value.forEach((item, i) => {
        const itemPath = `${prefix}${field}[${i}]`;
        if (!isJsonObject(item)) report.problems.push(`${where}: "${itemPath}" must be an object, but it is ${jsonType(item)}.`);
        else checkNested(item, expected.objects, expected.required, where, itemPath, report);
      });
    }
  }
}

function checkNested(
  object: JsonObject, shape: Shape, required: string[] = [], where: string, path: string, report: Report,
): void {
  for (const field of required) {
    if (object[field] === undefined || object[field] === null) {
      report.problems.push(`${where}: "${path}" lacks "${field}", which the treatment plan shows whenever "${path}" is present.`);
    }
  }
  checkShape(object, shape, where, `${path}.`, report);
}

function checkValue(value: unknown, kind: Kind, where: string, field: string, problems: string[]): void {
  const path = `${where}: "${field}"`;
  const wrongType = (kind === 'text' && typeof value !== 'string') || (kind === 'number' && typeof value !== 'number')
    || (kind === 'texts' && !Array.isArray(value));
  if (wrongType) {
    problems.push(`${path} must be ${KIND_WORDS[kind]}, but it is ${jsonType(value)}.`);
    return;
  }
  if (kind === 'texts') {
    (value as unknown[]).forEach((item, i) => {
      if (typeof item !== 'string') problems.push(`${where}: "${field}[${i}]" must be a text, but it is ${jsonType(item)}.`);
    });
  }
}

function checkIds(records: unknown[], mapping: Array<[string, number]> | null, problems: string[]): void {
  const indexes = new Set(mapping?.map(([, index]) => index));
  const seen = new Map<number, number>();
  records.forEach((record, position) => {
    if (!isJsonObject(record)) return;
    const id = classIndexOf(record);
    if (id === null) return;
    const earlier = seen.get(id);
    if (earlier !== undefined) problems.push(`records [${earlier}] and [${position}] both have id ${id}.`);
    seen.set(id, position);
    if (mapping && !indexes.has(id)) {
      problems.push(`${describeRecord(record, position)}: id ${id} is not an index of the class mapping, so the app never shows it.`);
    }
  });
}

/** Each label must be seeded from its own record (id = index), and no earlier record may match it first. */
function checkMatching(mapping: Array<[string, number]>, records: JsonObject[], problems: string[]): void {
  for (const [label, index] of mapping) {
    const chosen = findProtocolIndex(label, records);
    const own = records.findIndex((record) => classIndexOf(record) === index);
    if (chosen === own && own >= 0) continue;
    const words = `every word of "${label}" (split at "_" and "-")`;
    if (chosen < 0) {
      problems.push(own < 0
        ? `"${label}" (index ${index}): no record has id ${index} and none matches; the app would store a placeholder.`
        : `"${label}" (index ${index}): its record ${describeRecord(records[own], own)} does not match: ${words} must occur in its "class_name" or "name".`);
    } else if (own < 0) {
      problems.push(`"${label}" (index ${index}): no record has id ${index}; the label would get ${describeRecord(records[chosen], chosen)} instead.`);
    } else {
      problems.push(
        `"${label}" (index ${index}) would be seeded from ${describeRecord(records[chosen], chosen)}, which comes first and also contains ${words}, instead of its own ${describeRecord(records[own], own)}. Make the names distinct (e.g. set "name" to the label) or reorder the records.`,
      );
    }
  }
}

function classIndexOf(record: JsonObject): number | null {
  const { id } = record;
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  if (typeof id === 'string' && /^[+-]?\d+$/.test(id)) return Number.parseInt(id, 10);
  return null;
}

function describeRecord(record: JsonObject, position: number): string {
  const name = typeof record.class_name === 'string' ? record.class_name : typeof record.name === 'string' ? record.name : null;
  const id = record.id === undefined ? 'no id' : `id ${JSON.stringify(record.id)}`;
  return `record [${position}] (${id}${name === null ? '' : `, "${name}"`})`;
}

function parseJson(text: string, what: string, problems: string[]): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    problems.push(`${what} is not valid JSON: ${(error as Error).message}.`);
    return undefined;
  }
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `${typeof value === 'number' ? 'the number' : 'the value'} ${String(value)}`;
}

// Fields a translation keeps exactly as they are: identifiers and references.
const KEPT_AS_IS = new Set(['id', 'name', 'plant_scientific_name', 'severity', 'research_sources', 'last_verified']);

// Active ingredients by their English and French common names; the product
// fields of a translation must name the same ones as the original.
const ACTIVE_INGREDIENTS: Array<[string, RegExp, RegExp]> = [
  ['sodium hypochlorite', /sodium hypochlorite/i, /hypochlorite de sodium/i],
  ['mineral oil', /mineral oil|crop oil|spray oil/i, /huile (?:minérale|paraffinique|de pulvérisation)/i],
  ['potassium salts of fatty acids', /potassium salts of fatty acids/i, /sels de potassium d'acides gras/i],
  ['sulphur', /\bsul(?:ph|f)ur\b/i, /\bsoufre\b/i],
  ['copper hydroxide', /copper hydroxide/i, /hydroxyde de cuivre/i],
  ['copper oxychloride', /copper oxychloride/i, /oxychlorure de cuivre/i],
  ['mancozeb', /\bmancozeb\b/i, /\bmancozèbe\b/i],
  ['metalaxyl-M', /metalaxyl-M/i, /métalaxyl-M/i],
  ['mefenoxam', /mefenoxam/i, /méfénoxam/i],
  ['cymoxanil', /cymoxanil/i, /cymoxanil/i],
  ['azoxystrobin', /azoxystrobin/i, /azoxystrobine/i],
  ['imidacloprid', /imidacloprid/i, /imidaclopride/i],
  ['acetamiprid', /acetamiprid/i, /acétamipride/i],
  ['cyromazine', /cyromazine/i, /cyromazine/i],
  ['abamectin', /abamectin/i, /abamectine/i],
  ['emamectin benzoate', /emamectin benzoate/i, /benzoate d'émamectine/i],
  ['spinosad', /spinosad/i, /spinosad/i],
  ['chlorantraniliprole', /chlorantraniliprole/i, /chlorantraniliprole/i],
  ['calcium nitrate', /calcium nitrate/i, /nitrate de calcium/i],
  ['agricultural lime', /agricultural lime/i, /chaux agricole/i],
];
const PRODUCT_FIELDS = new Set(['chemical', 'brand_example']);

/**
 * Compares a translated database with the original: the same ids, and per
 * record the same keys, list lengths, numbers (as values and inside texts) and
 * active ingredients. Texts themselves may differ; identifiers may not.
 */
export function checkTranslation(originalText: string, translationText: string): string[] {
  const problems: string[] = [];
  const original = readRecords(originalText, problems);
  const translation = readRecords(translationText, problems);
  if (!original || !translation) return problems;
  const translated = new Map<string, JsonObject>();
  translation.forEach((record, position) => {
    if (!isJsonObject(record)) problems.push(`record [${position}] is ${jsonType(record)}, not a JSON object.`);
    else translated.set(JSON.stringify(record.id), record);
  });
  const ids = new Set<string>();
  for (const record of original.filter(isJsonObject)) {
    const id = JSON.stringify(record.id);
    ids.add(id);
    const twin = translated.get(id);
    if (twin === undefined) problems.push(`the record with id ${id} ("${String(record.class_name)}") is missing.`);
    else compareValues(record, twin, `record ${id}`, '', problems);
  }
  for (const [id, record] of translated) {
    if (!ids.has(id)) problems.push(`the record with id ${id} ("${String(record.class_name)}") is not in the original.`);
  }
  return problems;
}

function compareValues(original: unknown, translation: unknown, where: string, path: string, problems: string[]): void {
  const field = `${where}: "${path}"`;
  const key = path.replace(/\[\d+\]$/, '').split('.').pop() ?? '';
  if (KEPT_AS_IS.has(path.split(/[.[]/)[0])) {
    if (JSON.stringify(original) !== JSON.stringify(translation)) problems.push(`${field} must stay exactly as in the original.`);
  } else if (Array.isArray(original)) {
    if (!Array.isArray(translation)) problems.push(`${field} must be a list, but it is ${jsonType(translation)}.`);
    else if (translation.length !== original.length) {
      problems.push(`${field} has ${translation.length} item(s), the original ${original.length}.`);
    } else original.forEach((item, i) => compareValues(item, translation[i], where, `${path}[${i}]`, problems));
  } else if (isJsonObject(original)) {
    if (!isJsonObject(translation)) {
      problems.push(`${field} must be an object, but it is ${jsonType(translation)}.`);
      return;
    }
    const prefix = path === '' ? '' : `${path}.`;
    for (const name of Object.keys(original)) {
      if (!(name in translation)) problems.push(`${where}: "${prefix}${name}" is missing.`);
      else compareValues(original[name], translation[name], where, `${prefix}${name}`, problems);
    }
    for (const name of Object.keys(translation)) {
      if (!(name in original)) problems.push(`${where}: "${prefix}${name}" is not in the original.`);
    }
  } else if (typeof original === 'string') {
    if (typeof translation !== 'string') problems.push(`${field} must be a text, but it is ${jsonType(translation)}.`);
    else compareText(original, translation, field, PRODUCT_FIELDS.has(key), problems);
  } else if (original !== translation) {
    problems.push(`${field} must be ${jsonType(original)} as in the original, but it is ${jsonType(translation)}.`);
  }
}

function compareText(original: string, translation: string, field: string, productField: boolean, problems: string[]): void {
  const expected = amountsIn(original, 'en');
  const found = amountsIn(translation, 'fr');
  if (!sameAmounts(expected, found)) {
    const show = (amounts: Amount[]) => amounts.map(({ value, unit }) => (unit === undefined ? value : `${value} ${unit}`)).join(', ');
    problems.push(`${field} has the amounts [${show(found)}], the original [${show(expected)}] (compared in order, with their units).`);
  }
  compareSafetyWords(original, translation, field, problems);
  if (!productField) return;
  for (const [name, english, french] of ACTIVE_INGREDIENTS) {
    if (english.test(original) !== french.test(translation)) {
      problems.push(`${field} ${english.test(original) ? 'lacks' : 'adds'} the active ingredient ${name}.`);
    }
  }
}

// Unit words of both languages, each to one name: "2 kg" and "2 g" differ, "12 h" and "12 heures" do not.
const UNITS: Record<string, string> = Object.fromEntries(
  [
    ['kg', 'kg', 'kilogram', 'kilograms', 'kilogramme', 'kilogrammes'],
    ['g', 'g', 'gram', 'grams', 'gramme', 'grammes'],
    ['mg', 'mg'],
    ['L', 'l', 'litre', 'litres', 'liter', 'liters'],
    ['mL', 'ml'],
    ['%', '%'],
    ['ha', 'ha', 'hectare', 'hectares'],
    ['day', 'day', 'days', 'jour', 'jours', 'j'],
    ['h', 'h', 'hour', 'hours', 'heure', 'heures', 'hr', 'hrs'],
    ['week', 'week', 'weeks', 'semaine', 'semaines'],
    ['month', 'month', 'months', 'mois'],
    ['year', 'year', 'years', 'an', 'ans', 'année', 'années'],
    ['min', 'min', 'minute', 'minutes', 'mn'],
    ['cm', 'cm'],
    ['mm', 'mm'],
    ['m', 'm', 'metre', 'metres', 'meter', 'meters', 'mètre', 'mètres'],
    ['°C', '°c'],
  ].flatMap(([name, ...words]) => words.map((word) => [word, name])),
);

export interface Amount {
  value: number;
  /** The unit written right after the number, when it is a unit word. */
  unit?: string;
}

/**
 * The amounts of a text in the order they are written, each with its unit
 * when the word after it is one ("2 kg", "12 h", "5%"; "1,100" and "1 100" are
 * one thousand one hundred, "2,5" in French is 2.5). Order matters: "1 part
 * bleach to 9 parts water" and its reverse have the same numbers.
 */
export function amountsIn(text: string, language: 'en' | 'fr'): Amount[] {
  let plain = text.replace(/(\d)[ \u00a0\u202f](?=\d{3}(?!\d))/g, '$1');
  plain = language === 'en' ? plain.replace(/(\d),(?=\d{3}(?!\d))/g, '$1') : plain.replace(/(\d),(?=\d)/g, '$1.');
  const amounts: Amount[] = [];
  for (const match of plain.matchAll(/(\d+(?:\.\d+)?)[ \u00a0\u202f]*(?:-[ \u00a0\u202f]*)?(%|°[cC]|[\p{L}]+)?/gu)) {
    const unit = match[2] === undefined ? undefined : UNITS[match[2].toLowerCase()];
    amounts.push(unit === undefined ? { value: Number(match[1]) } : { value: Number(match[1]), unit });
  }
  return amounts;
}

/**
 * The same values in the same order, and the same unit wherever both sides
 * write one next to the number: a language may put the unit elsewhere ("the
 * other 50 L" is "les 50 autres litres"), but "2 kg" never becomes "2 g".
 */
function sameAmounts(expected: Amount[], found: Amount[]): boolean {
  return expected.length === found.length && expected.every((amount, i) => {
    const other = found[i];
    return amount.value === other.value && (amount.unit === undefined || other.unit === undefined || amount.unit === other.unit);
  });
}

// Words a farmer's safety rests on, by meaning, in both languages.
// The last flag: whether the translation may not add the word either. French
// negation also says what English says without "do not" ("no product cures"),
// so only its absence after an English prohibition is a fault.
const SAFETY_WORDS: Array<[string, RegExp, RegExp, boolean]> = [
  ['pregnant women', /pregnan/i, /enceinte|grossesse/i, true],
  // Not "minor"/"mineur": a leaf miner and a minor disease are no children.
  ['children', /\bchild|\bunder 18\b/i, /enfant|moins de 18/i, true],
  ['bees', /\bbees?\b|pollinator/i, /abeille|pollinisat/i, true],
  ['respirator', /respirator|\bFFP[1-3]\b|\bN95\b/i, /respirat|\bFFP[1-3]\b|\bN95\b|masque filtrant/i, true],
  ['a prohibition ("do not", "never")', /\bdo not\b|\bdon't\b|\bnever\b|\bmust not\b/i, /\bne\b|\bn'|\bjamais\b|\binterdit/i, false],
];
const NEGATION: Record<'en' | 'fr', RegExp> = {
  en: /\b(?:not|no|never|nor|without|cannot)\b|n't\b/i,
  fr: /\b(?:ne|pas|jamais|aucun|aucune|non|sans|ni|interdit|interdite)\b|\bn'/i,
};

/**
 * Each safety word of the original must be in the translation too, and a
 * text that names one must be a prohibition on both sides or on neither: a
 * ban on spraying while pregnant must not turn into a permission.
 */
function compareSafetyWords(original: string, translation: string, field: string, problems: string[]): void {
  let named = false;
  for (const [name, english, french, bothWays] of SAFETY_WORDS) {
    const inOriginal = english.test(original);
    named ||= inOriginal;
    const inTranslation = french.test(translation);
    if (inOriginal && !inTranslation) problems.push(`${field} lacks the safety word for ${name}.`);
    else if (bothWays && !inOriginal && inTranslation) problems.push(`${field} adds the safety word for ${name}.`);
  }
  // "Sans danger" is "safe", not a negation.
  const frenchNegated = NEGATION.fr.test(translation.replace(/sans danger/gi, ''));
  if (named && NEGATION.en.test(original) !== frenchNegated) {
    problems.push(`${field} ${NEGATION.en.test(original) ? 'drops the negation of' : 'negates'} a safety rule of the original.`);
  }
}

function main(argv: string[]): number {
  const [mappingPath = DEFAULT_MAPPING, databasePath = DEFAULT_DATABASE, frenchPath = DEFAULT_FRENCH] = argv;
  let mappingText: string;
  let databaseText: string;
  let frenchText: string | null;
  try {
    mappingText = readFileSync(mappingPath, 'utf8');
    databaseText = readFileSync(databasePath, 'utf8');
    frenchText = existsSync(frenchPath) ? readFileSync(frenchPath, 'utf8') : null;
  } catch (error) {
    console.error(`cannot read the files: ${(error as Error).message}`);
    return 2;
  }
  const { problems, notes } = checkProtocols(mappingText, databaseText);
  const frenchProblems = frenchText === null ? [] : checkTranslation(databaseText, frenchText);
  for (const note of notes) console.log(`note: ${note}`);
  for (const problem of problems) console.log(`- ${problem}`);
  for (const problem of frenchProblems) console.log(`- ${frenchPath}: ${problem}`);
  if (frenchText === null) console.log(`note: no French file at ${frenchPath}; only the English records were checked.`);
  const count = problems.length + frenchProblems.length;
  if (count > 0) {
    console.log(`\n${count} problem(s) in ${databasePath} / ${mappingPath}${frenchText === null ? '' : ` / ${frenchPath}`}.`);
    return 1;
  }
  console.log(`OK: ${mappingPath} and ${databasePath} agree; every label is seeded from its own record${frenchText === null ? '' : `; ${frenchPath} has the same records and structure`}.`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { positionals } = readCommandLine({
    command: 'npx tsx tools/check-protocols.ts',
    summary: `Checks the protocol database against the class mapping the way the app seeds it, and the French twin of the database against the English one. Defaults: ${DEFAULT_MAPPING} ${DEFAULT_DATABASE} ${DEFAULT_FRENCH}.`,
    options: {},
    positionals: '[MAPPING [DATABASE [FRENCH]]]',
    examples: ['npx tsx tools/check-protocols.ts', `npx tsx tools/check-protocols.ts candidate_mapping.json ${DEFAULT_DATABASE}`],
  });
  process.exitCode = main(positionals);
}
