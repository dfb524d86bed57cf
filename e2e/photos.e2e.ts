import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_GPS, jpegSegments } from '../tools/images/jpeg-fixtures';
import { phonePhoto } from '../tools/images/phone-photo';
import { RETURNING_GUEST, openApp, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { expectAccessible, settled } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { browserSession, type BrowserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
mkdirSync(SHOTS, { recursive: true });

// A 12-megapixel phone photo of Potato early blight (class 11), EXIF and GPS position included.
const PHONE_PHOTO = Buffer.from(phonePhoto(11, 2));
const STORAGE_FULL = 'Your phone is out of space: this scan was not saved. Free some space and try again.';

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Makes the page's file writes fail as a full phone's do while
 * `window.storageFull` is true. Only the page is touched: the database
 * lives in its own worker.
 */
function fillableStorage(): void {
  const started: string[] = [];
  (window as unknown as { workersStarted: string[] }).workersStarted = started;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      started.push(options?.name ?? '');
    }
  };
  const write = FileSystemWritableFileStream.prototype.write;
  (window as unknown as { storageFull: boolean }).storageFull = false;
  FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, ...args: Parameters<typeof write>) {
    if ((window as unknown as { storageFull: boolean }).storageFull) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    return write.apply(this, args);
  };
}

async function openScanTab(session: BrowserSession): Promise<Page> {
  context = await newPhoneContext(session.browser);
  await context.addInitScript(fillableStorage);
  const page = await openApp(context, session, RETURNING_GUEST);
  await waitForShell(page);
  await page.getByRole('tab', { name: 'Scan' }).click();
  return page;
}

async function chooseFromGallery(page: Page, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'GALLERY' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer });
  await page.getByRole('img', { name: 'Photo to analyse' }).waitFor();
}

/** Every file of the documents folder with its size. */
async function documents(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  });
}

async function documentBytes(page: Page, name: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (file) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return [...new Uint8Array(await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer())];
  }, name);
  return Uint8Array.from(bytes);
}

const hasText = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text, 'latin1'));

describe('a phone photo from the gallery', () => {
  const session = browserSession(startAppServer, {
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });

  it('is stored as a fresh JPEG of at most 2048 pixels, without the EXIF block, camera serial or GPS position', async () => {
    expect(jpegSegments(PHONE_PHOTO).segments.some((s) => s.marker === 0xe1)).toBe(true);
    expect(hasText(PHONE_PHOTO, FIXTURE_GPS.serial)).toBe(true);
    const page = await openScanTab(session);
    await chooseFromGallery(page, PHONE_PHOTO);
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 30_000 });

    const stored = Object.keys(await documents(page)).filter((name) => /^manual_\d+\.jpg$/.test(name));
    expect(stored).toHaveLength(1);
    const bytes = await documentBytes(page, stored[0]);
    const { segments, width, height } = jpegSegments(bytes);
    expect({ width, height }).toEqual({ width: 2048, height: 1536 });
    expect(segments.filter((s) => s.marker === 0xe1).map((s) => Buffer.from(s.payload.subarray(0, 4)).toString('latin1'))).toEqual([]);
    expect(hasText(bytes, 'Exif')).toBe(false);
    expect(hasText(bytes, FIXTURE_GPS.serial)).toBe(false);
    expect(hasText(bytes, FIXTURE_GPS.make)).toBe(false);
    expect(bytes.length).toBeLessThan(PHONE_PHOTO.length);
  });

  it('makes the report in its worker while the screen says so, and names a full phone when it cannot be written', async () => {
    const page = await openScanTab(session);
    await chooseFromGallery(page, PHONE_PHOTO);
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'REPORT' }).click();
    await page.getByText('Preparing your report…').waitFor();
    await page.screenshot({ path: `${SHOTS}/report-preparing.png` });
    await page.getByText('Professional Diagnostic Report generated successfully!').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { workersStarted: string[] }).workersStarted)).toContain('report');
    expect(Object.keys(await documents(page))).toContain('POTATO_EARLY_BLIGHT_Diagnostic_Report.pdf');

    await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = true));
    await page.getByRole('button', { name: 'REPORT' }).click();
    await page.getByText('Your phone is out of space: the report was not saved. Free some space and try again.').waitFor({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/report-storage-full.png` });
    await expectAccessible(page, 'result screen, report storage full');
    // The earlier report is left whole.
    expect((await documents(page))['POTATO_EARLY_BLIGHT_Diagnostic_Report.pdf']).toBeGreaterThan(1000);
  });

  it('that cannot be stored on a full phone says so, keeps the farmer on the photo and leaves no file; it is stored once space is freed', async () => {
    const page = await openScanTab(session);
    await chooseFromGallery(page, PHONE_PHOTO);
    await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = true));
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByText(STORAGE_FULL).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByRole('img', { name: 'Photo to analyse' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'ANALYZE' }).count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/scan-storage-full.png` });
    await expectAccessible(page, 'scan screen, storage full');
    expect(await documents(page)).toEqual({});

    await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = false));
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 30_000 });
    const stored = Object.entries(await documents(page));
    expect(stored).toHaveLength(1);
    expect(stored[0][0]).toMatch(/^manual_\d+\.jpg$/);
    expect(stored[0][1]).toBeGreaterThan(0);
  });
});
