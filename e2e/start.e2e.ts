// `npm start` as a newcomer runs it: the lines it prints, the mode it picks,
// and, where the emulators cannot run, an app that keeps to this machine.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Request } from 'playwright-core';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePreferences, waitForShell } from './support/app';
import { expectAccessible, settled } from './support/accessibility';
import { launchChromium, newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';
import type { Browser } from 'playwright-core';

const SHOTS = '.tmp/screenshots';
mkdirSync(SHOTS, { recursive: true });

type Env = Record<string, string | undefined>;

/** A shell with none of the test run's own emulator or cloud settings. */
function freshShell(extra: Env): Env {
  const env: Env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(FIREBASE_|FIRESTORE_|GROQ_|SYLVO_)/.test(name)) delete env[name];
  }
  // The forecast service is reached from the page: pointed at a closed port here, so any
  // request off this machine in the walk below is one the app made of its own accord.
  return { ...env, PORT: '0', SYLVO_DIST: TEST_BUILD_DIR, WEATHER_BASE_URL: 'http://127.0.0.1:9', ...extra };
}

interface StartedScript {
  /** stdout and stderr, line by line, as they came. */
  readonly lines: string[];
  /** The address of the first "running at" line. */
  readonly url: Promise<string>;
  readonly exit: Promise<number>;
  stop(): Promise<number>;
}

function runStart(env: Env): StartedScript {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/start.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let announce: (url: string) => void = () => {};
  const url = new Promise<string>((resolve) => (announce = resolve));
  const exit = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? -1)));
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream.on('data', (chunk: Buffer) => {
      const parts = (partial + chunk.toString()).split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const address = /running at (http\S+?)\/?(\s|$)/.exec(line)?.[1];
        if (address) announce(address);
      }
    });
  }
  const running = Promise.race([url, exit.then((code): never => { throw new Error(`npm start exited with ${code}:\n${lines.join('\n')}`); })]);
  // A start that is meant to refuse is awaited through `exit` only.
  running.catch(() => {});
  return {
    lines,
    url: running,
    exit,
    stop: () => {
      child.kill('SIGTERM');
      return exit;
    },
  };
}

/** A synthetic potato leaf with early blight, as a gallery photo. */
function leafPhoto(): Buffer {
  const image = renderLeaf(11, 2, 800, 600);
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Buffer.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 92).data);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

describe('npm start', () => {
  it('without Java says once what is missing, then serves a guest app that scans and keeps its history, sending nothing off this machine', async () => {
    const start = runStart(freshShell({ SYLVO_JAVA: '/nonexistent/java' }));
    try {
      const url = await start.url;
      const before = start.lines.slice(0, start.lines.findIndex((line) => line.includes('running at')));
      expect(before).toHaveLength(1);
      expect(before[0]).toMatch(/^Sylvo runs without accounts on this start: the Firestore emulator did not start \(no Java found \(\/nonexistent\/java\).*it needs Java 17 and its Debian package: sudo apt-get install -y openjdk-17-jre-headless google-cloud-cli-firestore-emulator\. Guest use works as usual\.$/);

      const context = await newPhoneContext(browser);
      const requests: string[] = [];
      context.on('request', (request: Request) => {
        if (/^https?:/.test(request.url())) requests.push(request.url());
      });
      const page = await context.newPage();
      await storePreferences(page, { url, browser }, { is_first_run: false, is_guest_mode: false });
      await page.goto(url);
      await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 10_000 });
      await page.getByText('Accounts are not available on this server.', { exact: false }).waitFor();
      // No door to an account that cannot be made.
      await expect(page.getByRole('button', { name: /Sign up|Google|Login/ }).count()).resolves.toBe(0);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/start-without-accounts.png` });
      await expectAccessible(page, 'sign-in screen without accounts');

      await page.getByRole('button', { name: 'Continue as Guest' }).click();
      await page.getByRole('button', { name: 'GOT IT, LET’S GO!' }).click();
      await waitForShell(page);
      // A scan from the gallery, kept on the phone.
      await page.getByRole('tab', { name: 'Scan' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'GALLERY' }).click();
      await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: leafPhoto() });
      await page.getByRole('button', { name: 'ANALYZE' }).click();
      await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'History' }).click();
      await expect.poll(() => page.getByRole('button', { name: /^Open the scan of / }).count(), { timeout: 10_000 }).toBe(1);
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await page.waitForLoadState('networkidle');
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/start-without-accounts-home.png` });
      await context.close();

      expect(requests.length).toBeGreaterThan(5);
      expect(requests.filter((request) => new URL(request).hostname !== '127.0.0.1')).toEqual([]);
    } finally {
      await start.stop();
    }
  });

  it('in cloud mode refuses placeholder options and names the variables to set', async () => {
    const start = runStart(freshShell({ SYLVO_EMULATORS: '0', FIREBASE_PROJECT_ID: 'demo-sylvo' }));
    expect(await start.exit).toBe(1);
    expect(start.lines.filter((line) => line.trim())).toEqual([
      'Sylvo cannot start: a cloud start needs the project\'s web options: set FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_PROJECT_ID, FIREBASE_STORAGE_BUCKET, FIREBASE_APP_ID (missing or placeholders now), or set SYLVO_ACCOUNTS=off to run Sylvo without accounts.',
    ]);
  });

  it('prints its mode and address first and no line per request', async () => {
    const start = runStart(freshShell({}));
    try {
      const url = await start.url;
      const [mode, ...rest] = start.lines;
      expect(mode).toMatch(/^Local mode: accounts and synced data are kept by emulators|^Sylvo runs without accounts on this start: /);
      expect(rest.at(-1)).toMatch(/^Sylvo is running at http:\/\/127\.0\.0\.1:\d+\/$/);
      // Between the two, only warnings: this start has no assistant key.
      expect(rest.slice(0, -1)).toEqual(['The assistant is off: set GROQ_API_KEY in the server environment (or .env) to turn it on.']);
      const printed = start.lines.length;
      for (const path of ['/', '/config.json', '/assets/no-such-file.js', '/sw.js']) await fetch(url + path).then((response) => response.arrayBuffer());
      // A request line, were there one, would be written as the response ends.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(start.lines).toHaveLength(printed);
    } finally {
      await start.stop();
    }
  });
});
