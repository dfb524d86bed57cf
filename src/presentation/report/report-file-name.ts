/** The disease name as the report shows it: upper case, or the stand-in for a record without one. */
export function reportDiseaseName(className: string | undefined, unknown: string): string {
  return className === undefined ? unknown : className.toUpperCase();
}

const FILE_SUFFIX: Readonly<Record<string, string>> = { en: '_Diagnostic_Report.pdf', fr: '_Rapport_de_diagnostic.pdf' };

/**
 * The report's file name: the disease name with blanks as "_", then
 * "_Diagnostic_Report.pdf" ("_Rapport_de_diagnostic.pdf" in French). Accents
 * are folded to plain letters and an apostrophe becomes "_"; then only ASCII
 * letters, digits, "_" and "-" are kept, so a class name can neither leave the
 * documents folder nor make a name a file system or a share target refuses.
 */
export function reportFileName(diseaseName: string, language = 'en'): string {
  const safe = diseaseName
    .replace(/Œ/g, 'OE')
    .replace(/œ/g, 'oe')
    .replace(/Æ/g, 'AE')
    .replace(/æ/g, 'ae')
    .normalize('NFD')
    .replace(/[\s'’]/gu, '_')
    .replace(/[^A-Za-z0-9_-]/g, '');
  return `${safe}${FILE_SUFFIX[language] ?? FILE_SUFFIX.en}`;
}
