// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../shared/logger';
import type { ImageCodec } from '../../platform/images';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { fetchShippedAsset } from '../../test-support/shipped-assets';
import { placeholder } from '../result/result-test-kit';
import { reportRendererWith } from './generate-report';
import { shareDiagnosticReport } from './share-report';

const noPhotoCodec = {} as ImageCodec;
// For the reports whose OPEN is never tapped.
const unusedOpener = { open: async () => {} };
const inputs = { diseaseRecord: placeholder, photoPath: '', matchConfidence: null, scannedAt: '' };

// A French report reads the French protocol file from the app's own address: here, from the shipped files.
beforeEach(() => {
  vi.stubGlobal('fetch', fetchShippedAsset);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('shareDiagnosticReport', () => {
  it('writes the file, says so, and hands it to the system on OPEN', async () => {
    const directory = new MemoryDocumentsDirectory();
    const opener = { open: vi.fn(async () => {}) };
    let path: string | null = null;
    await act(async () => {
      path = await shareDiagnosticReport(inputs, { environment: { directory, render: reportRendererWith(noPhotoCodec), language: 'en' }, opener });
    });
    expect(path).toBe('/documents/CASSAVA_UNKNOWN_Diagnostic_Report.pdf');
    expect(screen.getByRole('status').textContent).toContain('Professional Diagnostic Report generated successfully!');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OPEN' })));
    expect(opener.open).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'CASSAVA_UNKNOWN_Diagnostic_Report.pdf', type: 'application/pdf', data: await directory.read(path!) }),
    );
  });

  it('reports a failure in words and logs it', async () => {
    const directory = new MemoryDocumentsDirectory();
    vi.spyOn(directory, 'write').mockRejectedValue(new Error('quota exceeded'));
    const log = captureLog();
    try {
      let path: string | null = 'unset';
      await act(async () => {
        path = await shareDiagnosticReport(inputs, { environment: { directory, render: reportRendererWith(noPhotoCodec), language: 'en' }, opener: unusedOpener });
      });
      expect(path).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('Failed to generate professional PDF report.');
      expect(screen.queryByRole('button')).toBeNull();
      expect(log.lines).toEqual(['PDF generation error: Error: quota exceeded']);
    } finally {
      log.restore();
    }
  });

  it('says it is working while the report is made, ignores taps meanwhile, and names a full phone', async () => {
    const directory = new MemoryDocumentsDirectory();
    directory.spaceLeft = 100;
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const render = reportRendererWith(noPhotoCodec);
    const environment = { directory, language: 'en' as const, render: async (request: Parameters<typeof render>[0]) => (await gate, render(request)) };
    const log = captureLog();
    try {
      let first!: Promise<string | null>;
      await act(async () => {
        first = shareDiagnosticReport(inputs, { environment, opener: unusedOpener });
      });
      expect(screen.getByRole('status').textContent).toBe('Preparing your report…');
      expect(screen.getByRole('status').getAttribute('aria-busy')).toBe('true');
      expect(await shareDiagnosticReport(inputs, { environment, opener: unusedOpener })).toBeNull();
      await act(async () => {
        release();
        await first;
      });
      expect(await first).toBeNull();
      expect(screen.getByRole('status').textContent).toBe('Your phone is out of space: the report was not saved. Free some space and try again.');
      expect(directory.files.size).toBe(0);
      expect(log.lines).toEqual([expect.stringMatching(/^PDF generation error: StorageFullError/)]);
    } finally {
      log.restore();
    }
  });

  it('still writes the file but shows nothing once the screen has closed', async () => {
    const directory = new MemoryDocumentsDirectory();
    await act(async () => {
      await shareDiagnosticReport(inputs, { environment: { directory, render: reportRendererWith(noPhotoCodec), language: 'fr' }, opener: unusedOpener, isShown: () => false });
    });
    // The French report is named in French after the record's name.
    expect(await directory.exists('CASSAVA_UNKNOWN_Rapport_de_diagnostic.pdf')).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
