// Opening Sylvo from a phone on the local network: any address but the
// machine's own loopback is a secure context only over HTTPS, and the camera
// needs one. Chromium is given a name that is not loopback (mapped to this
// machine's 127.0.0.1, where the server listens) and trusts only the key of
// the certificate made for the test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLocalCertificate, publicKeyHash } from '../tools/local-certificate';
import { RETURNING_GUEST, storePreferences, waitForShell } from './support/app';
import { expectAccessible, settled } from './support/accessibility';
import { launchChromium, newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';

const NAME = 'sylvo-farm.test';
const SHOTS = '.tmp/screenshots';
mkdirSync(SHOTS, { recursive: true });

const certificate = makeLocalCertificate(mkdtempSync(join(tmpdir(), 'sylvo-certificate-')), [NAME]);

interface Served { process: ChildProcess; port: number; line: string }

/** The real server, started the way `npm start` starts it. */
function serve(https: boolean): Promise<Served> {
  const env: Record<string, string | undefined> = {
    ...process.env, PORT: '0', HOST: '127.0.0.1', SYLVO_DIST: TEST_BUILD_DIR, SYLVO_ACCOUNTS: 'off',
    ...(https ? { HTTPS_CERT_FILE: certificate.certFile, HTTPS_KEY_FILE: certificate.keyFile } : {}),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const line = chunk.toString().split('\n').find((text) => text.includes('running at'));
      const port = line && /:(\d+)\//.exec(line)?.[1];
      if (line && port) resolve({ process: child, port: Number(port), line });
    });
  });
}

let browser: Browser;
let secure: Served;
let plain: Served;

beforeAll(async () => {
  [secure, plain, browser] = await Promise.all([serve(true), serve(false), launchChromium({
    args: [
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${publicKeyHash(readFileSync(certificate.certFile))}`,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  })]);
});
afterAll(async () => {
  await browser?.close();
  for (const served of [secure, plain]) served?.process.kill();
});

async function openScanTab(url: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await storePreferences(page, { url, browser }, RETURNING_GUEST);
  await page.goto(url);
  await waitForShell(page);
  await page.getByRole('tab', { name: 'Scan' }).click();
  return page;
}

const cameraPlaying = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0));

describe('Sylvo on the local network', () => {
  it('serves HTTPS with the given certificate, and the camera opens there', async () => {
    expect(secure.line).toMatch(/^Sylvo is running at https:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await openScanTab(`https://${NAME}:${secure.port}`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect.poll(() => cameraPlaying(page), { timeout: 15_000 }).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/phone-https-scan.png` });
    await expectAccessible(page, 'scan tab over HTTPS on the network');
    await page.context().close();
  });

  it('over plain HTTP on the same name the page is no secure context and has no camera', async () => {
    const page = await openScanTab(`http://${NAME}:${plain.port}`);
    expect(await page.evaluate(() => ({ secure: window.isSecureContext, camera: 'mediaDevices' in navigator })))
      .toEqual({ secure: false, camera: false });
    await page.context().close();
  });
});
