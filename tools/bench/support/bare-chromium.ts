// Chromium driven over its DevTools pipe with nothing but the commands a
// measurement needs. A browser automation library enables the inspector's
// Runtime domain on every page it drives; with that domain on, every Error
// the page creates records a full stack with source positions, and V8
// re-parses the scripts on the stack to find them. Libraries create Errors
// while their modules load, so a page measured that way evaluates its code
// two to three times slower than on a phone nobody inspects. Here the page
// is only ever asked to evaluate small expressions, and no domain that
// changes how its scripts run is enabled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { QUIET_FLAGS, findChromium } from '../../../e2e/support/chromium';

interface Reply {
  id?: number;
  method?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface BareVisit {
  url: string;
  cpuSlowdown: number;
  viewport: { width: number; height: number; deviceScaleFactor: number };
  /** Runs before the page's own scripts. */
  initScript: string;
  /** An expression that is a JSON string once the visit is over, '' before. */
  result: string;
  timeoutMs: number;
}

export interface BareChromium {
  /** One visit in a fresh browser context (empty cache and storage: a first visit). */
  visit(visit: BareVisit): Promise<unknown>;
  close(): Promise<void>;
}

const FLAGS = ['--headless', '--no-sandbox', ...QUIET_FLAGS, '--remote-debugging-pipe'];

const POLL_MS = 250;

export async function launchBareChromium(): Promise<BareChromium> {
  const executable = findChromium();
  if (!executable) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'sylvo-bench-'));
  const browser: ChildProcess = spawn(executable, [...FLAGS, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = browser.stdio[3] as Writable;
  const fromBrowser = browser.stdio[4] as Readable;

  let nextId = 0;
  const waiting = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const waiter = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!waiter || reply.id === undefined) continue;
      waiting.delete(reply.id);
      if (reply.error) waiter.reject(new Error(reply.error.message));
      else waiter.resolve(reply.result ?? {});
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  async function visit(options: BareVisit): Promise<unknown> {
    const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
    try {
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      await send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown }, sessionId);
      await send('Emulation.setDeviceMetricsOverride', { ...options.viewport, mobile: true }, sessionId);
      await send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
      await send('Emulation.setLocaleOverride', { locale: 'en-US' }, sessionId);
      await send('Page.enable', {}, sessionId);
      await send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript }, sessionId);
      await send('Page.navigate', { url: options.url }, sessionId);
      const deadline = Date.now() + options.timeoutMs;
      while (Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        const { result } = (await send('Runtime.evaluate', { expression: options.result, returnByValue: true }, sessionId)) as {
          result?: { value?: unknown };
        };
        if (typeof result?.value === 'string' && result.value !== '') return JSON.parse(result.value);
      }
      throw new Error(`the visit of ${options.url} did not finish within ${options.timeoutMs} ms`);
    } finally {
      await send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
    }
  }

  return {
    visit,
    async close() {
      const exited = new Promise((resolve) => (browser.exitCode === null ? browser.once('exit', resolve) : resolve(null)));
      await send('Browser.close').catch(() => undefined);
      // Our own child, by its PID, if it does not go of its own accord.
      const stuck = setTimeout(() => browser.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(stuck);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
