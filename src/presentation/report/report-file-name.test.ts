import { describe, expect, it } from 'vitest';
import { reportDiseaseName, reportFileName } from './report-file-name';

describe('reportFileName', () => {
  it.each([
    ['TOMATO LATE BLIGHT', 'TOMATO_LATE_BLIGHT_Diagnostic_Report.pdf'],
    ['COFFEE  RUST', 'COFFEE__RUST_Diagnostic_Report.pdf'],
    ['../../ETC/PASSWD', 'ETCPASSWD_Diagnostic_Report.pdf'],
    ['A/B\\C', 'ABC_Diagnostic_Report.pdf'],
    ['..', '_Diagnostic_Report.pdf'],
    ['MANIOC MOSAÏQUE CAFÉ', 'MANIOC_MOSAÏQUE_CAFÉ_Diagnostic_Report.pdf'],
    ['TOMATO\tBLIGHT\n', 'TOMATO_BLIGHT__Diagnostic_Report.pdf'],
    ['PEPPER_BELL-SPOT (BACTERIAL)', 'PEPPER_BELL-SPOT_BACTERIAL_Diagnostic_Report.pdf'],
  ])('%j gives %s', (name, expected) => {
    const file = reportFileName(name);
    expect(file).toBe(expected);
    expect(file).not.toMatch(/[/\\]|\.\./);
  });

  it('names the disease in upper case, or by the stand-in when the record has no name', () => {
    expect(reportDiseaseName('Tomato late blight', 'UNKNOWN DISEASE')).toBe('TOMATO LATE BLIGHT');
    expect(reportDiseaseName(undefined, 'UNKNOWN DISEASE')).toBe('UNKNOWN DISEASE');
  });
});
