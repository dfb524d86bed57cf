import { describe, expect, it } from 'vitest';
import { reportDiseaseName, reportFileName } from './report-file-name';

describe('reportFileName', () => {
  it.each([
    ['TOMATO LATE BLIGHT', 'TOMATO_LATE_BLIGHT_Diagnostic_Report.pdf'],
    ['COFFEE  RUST', 'COFFEE__RUST_Diagnostic_Report.pdf'],
    ['../../ETC/PASSWD', 'ETCPASSWD_Diagnostic_Report.pdf'],
    ['A/B\\C', 'ABC_Diagnostic_Report.pdf'],
    ['..', '_Diagnostic_Report.pdf'],
    ['MANIOC MOSAÏQUE CAFÉ', 'MANIOC_MOSAIQUE_CAFE_Diagnostic_Report.pdf'],
    ['TOMATO\tBLIGHT\n', 'TOMATO_BLIGHT__Diagnostic_Report.pdf'],
    ['PEPPER_BELL-SPOT (BACTERIAL)', 'PEPPER_BELL-SPOT_BACTERIAL_Diagnostic_Report.pdf'],
  ])('%j gives %s', (name, expected) => {
    const file = reportFileName(name);
    expect(file).toBe(expected);
    expect(file).not.toMatch(/[/\\]|\.\./);
  });

  it.each([
    ["MARBRURE VERTE DU MANIOC (DÉGÂTS DE L'ACARIEN VERT)", 'MARBRURE_VERTE_DU_MANIOC_DEGATS_DE_L_ACARIEN_VERT_Rapport_de_diagnostic.pdf'],
    ['CERCOSPORIOSE DU CAFÉIER (ŒIL BRUN)', 'CERCOSPORIOSE_DU_CAFEIER_OEIL_BRUN_Rapport_de_diagnostic.pdf'],
    ['MILDIOU DE LA TOMATE', 'MILDIOU_DE_LA_TOMATE_Rapport_de_diagnostic.pdf'],
  ])('in French %j gives %s, in plain ASCII', (name, expected) => {
    expect(reportFileName(name, 'fr')).toBe(expected);
  });

  it('names the disease in upper case, or by the stand-in when the record has no name', () => {
    expect(reportDiseaseName('Tomato late blight', 'UNKNOWN DISEASE')).toBe('TOMATO LATE BLIGHT');
    expect(reportDiseaseName(undefined, 'UNKNOWN DISEASE')).toBe('UNKNOWN DISEASE');
  });
});
