/** The disease name as the report shows it: upper case, or the stand-in for a record without one. */
export function reportDiseaseName(className: string | undefined, unknown: string): string {
  return className === undefined ? unknown : className.toUpperCase();
}

/**
 * The report's file name: the disease name with blanks as "_", then
 * "_Diagnostic_Report.pdf". Only letters, digits, "_" and "-" are kept, so a
 * class name can neither leave the documents folder nor make a name the
 * file system or a share target refuses.
 */
export function reportFileName(diseaseName: string): string {
  const safe = diseaseName.replace(/\s/gu, '_').replace(/[^\p{L}\p{N}_-]/gu, '');
  return `${safe}_Diagnostic_Report.pdf`;
}
